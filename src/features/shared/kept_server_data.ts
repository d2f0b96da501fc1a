/**
 * The query clients the root hands to the screens: one per signed-in user and server, kept sealed
 * on the phone, and one for the guest shop, whose public catalogue is kept as it is.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';
import { hydrate } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';

import type { KeptOwner } from '../../data/kept_store';
import { KeptStore } from '../../data/kept_store';
import { createKeptValues } from '../../data/kept_values';
import { createServerDataClient, serverDataKeys } from '../../data/server_data_client';

/** A query client for the screens, and its persister where its data is kept. */
export type ServerData = {
  client: QueryClient;
  persister?: Persister;
  /** Writes what waits to be kept now, instead of within the write interval. */
  flush?: () => Promise<void>;
  /**
   * Puts what the first restore left into the client, once the first screen is drawn; answers
   * when it is there (at once where nothing was left).
   */
  restoreRest?: () => Promise<void>;
};

/**
 * What a signed-in start draws first, all of it small: the dashboard, the module to open and the
 * day's state. Lists, the catalogue and customers are opened after that screen is on.
 */
export const firstKeptKeys = [
  serverDataKeys.dashboard(),
  serverDataKeys.workspaceModule(),
  serverDataKeys.dayReady(),
  serverDataKeys.plannerUnsaved(),
  serverDataKeys.notifications(),
];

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
    firstKeys: firstKeptKeys,
    onWriteFailed: () => {
      for (const listener of [...writeFailedListeners]) listener();
    },
  });
  const client = createServerDataClient();
  return {
    owner,
    store,
    client,
    persister: store,
    flush: () => store.flush(),
    restoreRest: async () => {
      const rest = await store.restoreRest();
      // Never over an answer fetched meanwhile: hydrate keeps the newer of the two.
      if (rest) hydrate(client, rest.clientState);
    },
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

/** When what the first restore left is put in: started once, after a frame is drawn. */
export type RestGate = {
  /** Settles once the rest is in the client, or failed to come. */
  readonly restored: Promise<void>;
  /** Starts the rest after the next frame; the answer cancels it while it has not started. */
  startAfterFrame: () => () => void;
};

export function restGate(restoreRest: (() => Promise<void>) | undefined): RestGate {
  let settle: () => void = () => undefined;
  const restored = restoreRest
    ? new Promise<void>((resolve) => {
        settle = resolve;
      })
    : Promise.resolve();
  let started = false;
  let frame: number | undefined;
  return {
    restored,
    startAfterFrame: () => {
      if (started || frame !== undefined || !restoreRest) return () => undefined;
      const own = requestAnimationFrame(() => {
        started = true;
        // A store that cannot read leaves the screens to fetch, as an empty one would.
        void restoreRest()
          .catch(() => undefined)
          .finally(settle);
      });
      frame = own;
      return () => {
        if (started || frame !== own) return;
        cancelAnimationFrame(own);
        frame = undefined;
      };
    },
  };
}
