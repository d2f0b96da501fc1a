/**
 * The query clients the root hands to the screens: one per signed-in user and server, kept sealed
 * on the phone, and one for the guest shop, whose public catalogue is kept as it is.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';

import type { KeptOwner } from '../../data/kept_store';
import { KeptStore } from '../../data/kept_store';
import { createKeptValues } from '../../data/kept_values';
import { createServerDataClient } from '../../data/server_data_client';

/** A query client for the screens, and its persister where its data is kept. */
export type ServerData = {
  client: QueryClient;
  persister?: Persister;
  /** Writes what waits to be kept now, instead of within the write interval. */
  flush?: () => Promise<void>;
};

type WriteFailedListener = () => void;
const writeFailedListeners = new Set<WriteFailedListener>();

/** The host of the screens hears here that kept data could not be written. */
export function onKeptWriteFailed(listener: WriteFailedListener): () => void {
  writeFailedListeners.add(listener);
  return () => {
    writeFailedListeners.delete(listener);
  };
}

export type UserServerData = ServerData & { owner: KeptOwner; store: KeptStore };

export function userServerData(owner: KeptOwner): UserServerData {
  const store = new KeptStore(owner, {
    onWriteFailed: () => {
      for (const listener of [...writeFailedListeners]) listener();
    },
  });
  return {
    owner,
    store,
    client: createServerDataClient(),
    persister: store,
    flush: () => store.flush(),
  };
}

export const sameOwner = (a: KeptOwner, b: KeptOwner): boolean =>
  a.userId === b.userId && a.baseUrl === b.baseUrl;

/** The guest shop's last catalogue, drawn on the next start before the server answers. */
export function shopServerData(): ServerData {
  const client: QueryClient = createServerDataClient();
  const persister = createAsyncStoragePersister({
    storage: createKeptValues(),
    key: 'mobile_shop_kept',
  });
  return { client, persister };
}
