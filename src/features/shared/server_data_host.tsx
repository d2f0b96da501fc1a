/**
 * The query client around every screen, and its persister where the data is kept on the phone.
 * The root hands the client of the signed-in user (or of the guest shop); without one, as in
 * tests, the host makes a client of its own that keeps nothing.
 */
import { QueryClientProvider, useIsRestoring } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';

import { keptMaxAgeMs } from '../../data/kept_store';
import { createServerDataClient } from '../../data/server_data_client';
import type { RestGate, ServerData } from './kept_server_data';
import { onKeptWriteFailed, restGate } from './kept_server_data';
import { useSnackbar } from './snackbar_host';

export const serverDataTexts = {
  storageFull:
    'Төхөөрөмжийн сан дүүрсэн тул мэдээллийг утсанд хадгалж чадсангүй. Сүлжээгүй үед сүүлийн мэдээлэл харагдахгүй.',
} as const;

type Keeping = {
  flush: () => Promise<void>;
  /** Settles once every kept value is in the client: a fetch waits for it, so it never fails over one. */
  restored: Promise<void>;
};

const KeepsDataContext = createContext<Keeping | null>(null);

/** How what the screens read is kept on the phone; null where it is not (no persister). */
export function useKeeping(): Keeping | null {
  return useContext(KeepsDataContext);
}

/** Queries marked `kept: false` in their meta (searches by text) live only in memory. */
const keptOptions = {
  maxAge: keptMaxAgeMs,
  dehydrateOptions: {
    shouldDehydrateQuery: (query: { state: { data: unknown }; meta?: Record<string, unknown> }) =>
      query.state.data !== undefined && query.meta?.kept !== false,
  },
};

/** Puts the rest of the kept data in once the first restore is done and its screen drawn. */
function RestAfterFirstScreen({ gate }: { gate: RestGate }) {
  const restoring = useIsRestoring();
  useEffect(() => (restoring ? undefined : gate.startAfterFrame()), [restoring, gate]);
  return null;
}

export function ServerDataHost({
  serverData,
  children,
}: {
  serverData?: ServerData;
  children: ReactNode;
}) {
  const [own] = useState(createServerDataClient);
  const snackbar = useSnackbar();
  // A full storage never stops the app: the data stays in memory, and the user hears why.
  useEffect(() => onKeptWriteFailed(() => snackbar.show(serverDataTexts.storageFull)), [snackbar]);
  const client = serverData?.client ?? own;
  const persister = serverData?.persister;
  const flush = serverData?.flush;
  const restoreRest = serverData?.restoreRest;
  const gate = useMemo(() => restGate(restoreRest), [restoreRest]);
  const keeping = useMemo(
    () => ({ flush: flush ?? (async () => undefined), restored: gate.restored }),
    [flush, gate],
  );
  if (!persister) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={client} persistOptions={{ ...keptOptions, persister }}>
      <RestAfterFirstScreen gate={gate} />
      <KeepsDataContext.Provider value={keeping}>{children}</KeepsDataContext.Provider>
    </PersistQueryClientProvider>
  );
}
