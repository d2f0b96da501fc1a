/**
 * The query client around every screen. The root hands the client of the signed-in user (or of
 * the guest shop); without one, as in tests, the host makes a client of its own that keeps
 * nothing. Data kept sealed on the phone comes with its own host (`KeptDataHost`), which loads
 * with the workspace: the guest shop's first screen does without the sealed store.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';

import { createServerDataClient } from '../../data/server_data_client';
import type { ServerData } from './kept_server_data';

export type Keeping = {
  flush: () => Promise<void>;
  /** Settles once every kept value is in the client: a fetch waits for it, so it never fails over one. */
  restored: Promise<void>;
};

export const KeepsDataContext = createContext<Keeping | null>(null);

/** How what the screens read is kept on the phone; null where it is not (no persister). */
export function useKeeping(): Keeping | null {
  return useContext(KeepsDataContext);
}

export function ServerDataHost({
  serverData,
  children,
}: {
  serverData?: ServerData;
  children: ReactNode;
}) {
  const [own] = useState(createServerDataClient);
  const Host = serverData?.Host;
  if (serverData && Host) return <Host serverData={serverData}>{children}</Host>;
  return <QueryClientProvider client={serverData?.client ?? own}>{children}</QueryClientProvider>;
}
