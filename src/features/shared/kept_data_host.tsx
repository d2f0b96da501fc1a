/**
 * The query client of a signed-in user, restored from and kept to the sealed store. It loads with
 * the workspace, so the guest shop's first screen does without the store and its persister.
 */
import { hydrate, useIsRestoring } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';

import type { KeptOwner } from '../../data/kept_store';
import { KeptStore } from '../../data/kept_store';
import { createServerDataClient, keptMaxAgeMs } from '../../data/server_data_client';
import type { RestGate, ServerData } from './kept_server_data';
import { firstKeptKeys, keptWriteFailed, onKeptWriteFailed, restGate } from './kept_server_data';
import { KeepsDataContext } from './server_data_host';
import { useSnackbar } from './snackbar_host';

export const serverDataTexts = {
  storageFull:
    'Төхөөрөмжийн сан дүүрсэн тул мэдээллийг утсанд хадгалж чадсангүй. Сүлжээгүй үед сүүлийн мэдээлэл харагдахгүй.',
} as const;

/** Queries marked `kept: false` in their meta (searches by text) live only in memory. */
export const keptOptions = {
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

export function KeptDataHost({
  serverData,
  children,
}: {
  serverData: ServerData;
  children: ReactNode;
}) {
  const snackbar = useSnackbar();
  // A full storage never stops the app: the data stays in memory, and the user hears why.
  useEffect(() => onKeptWriteFailed(() => snackbar.show(serverDataTexts.storageFull)), [snackbar]);
  const { client, persister, flush, restoreRest } = serverData;
  const gate = useMemo(() => restGate(restoreRest), [restoreRest]);
  const keeping = useMemo(
    () => ({ flush: flush ?? (async () => undefined), restored: gate.restored }),
    [flush, gate],
  );
  if (!persister) throw new Error('KeptDataHost needs a persister');
  return (
    <PersistQueryClientProvider client={client} persistOptions={{ ...keptOptions, persister }}>
      <RestAfterFirstScreen gate={gate} />
      <KeepsDataContext.Provider value={keeping}>{children}</KeepsDataContext.Provider>
    </PersistQueryClientProvider>
  );
}

export type UserServerData = ServerData & { owner: KeptOwner; store: KeptStore };

export function userServerData(owner: KeptOwner): UserServerData {
  const store = new KeptStore(owner, {
    firstKeys: firstKeptKeys,
    onWriteFailed: keptWriteFailed,
  });
  const client = createServerDataClient();
  return {
    owner,
    store,
    client,
    persister: store,
    flush: () => store.flush(),
    Host: KeptDataHost,
    restoreRest: async () => {
      const rest = await store.restoreRest();
      // Never over an answer fetched meanwhile: hydrate keeps the newer of the two.
      if (rest) hydrate(client, rest.clientState);
    },
  };
}
