/**
 * The query clients the root hands to the screens: one per signed-in user and server, kept sealed
 * on the phone (made in `kept_data_host.tsx`, which loads with the workspace), and one for the
 * guest shop, whose public catalogue is kept as it is. What both share is here, and loads first.
 */
import type { QueryClient } from '@tanstack/react-query';
import { dehydrate, hydrate } from '@tanstack/react-query';
import type { Persister } from '@tanstack/react-query-persist-client';
import type { ComponentType, ReactNode } from 'react';

import { isMap } from '../../core/records';
import type { KeptOwner } from '../../data/kept_store';
import type { KeptValues } from '../../data/kept_values';
import { createKeptValues } from '../../data/kept_values';
import {
  createServerDataClient,
  keptMaxAgeMs,
  serverDataKeys,
} from '../../data/server_data_client';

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
  /** Draws the client with its persister; without one the client keeps nothing. */
  Host?: ComponentType<{ serverData: ServerData; children: ReactNode }>;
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

/** Tells the host of the screens that kept data could not be written. */
export function keptWriteFailed(): void {
  for (const listener of [...writeFailedListeners]) listener();
}

/** The host of the screens hears here that kept data could not be written. */
export function onKeptWriteFailed(listener: WriteFailedListener): () => void {
  writeFailedListeners.add(listener);
  return () => {
    writeFailedListeners.delete(listener);
  };
}

export const sameOwner = (a: KeptOwner, b: KeptOwner): boolean =>
  a.userId === b.userId && a.baseUrl === b.baseUrl;

export type ShopServerData = ServerData & {
  /** Puts the catalogue kept by the last run into the client; answers when it is there. */
  restore: () => Promise<void>;
  /** Removes the kept catalogue (sign-in, another server). */
  forget: () => Promise<void>;
};

const shopKeptName = 'mobile_shop_kept';
/** The shortest time between two writes of the shop's catalogue. */
export const shopWriteIntervalMs = 1000;

/**
 * The guest shop's last catalogue, drawn on the next start before the server answers. It is
 * public, so it is kept as plain JSON and read with one small read before the shop is drawn: the
 * sealed store and its persister are left to the workspace.
 */
export function shopServerData(values: KeptValues = createKeptValues()): ShopServerData {
  const client: QueryClient = createServerDataClient();
  let restoring = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const write = () => {
    timer = undefined;
    const clientState = dehydrate(client, {
      shouldDehydrateQuery: (query) => query.state.data !== undefined,
    });
    // Same form as before (timestamp, buster, state), so a catalogue kept then is still read.
    const text = JSON.stringify({ timestamp: Date.now(), buster: '', clientState });
    // A shop that cannot keep its catalogue still shows it; the next start asks the server.
    values.setItem(shopKeptName, text).catch(() => undefined);
  };
  client.getQueryCache().subscribe((event) => {
    if (restoring || timer !== undefined || event.type === 'observerResultsUpdated') return;
    timer = setTimeout(write, shopWriteIntervalMs);
  });
  return {
    client,
    restore: async () => {
      const text = await values.getItem(shopKeptName).catch(() => null);
      if (text === null) return;
      let kept: unknown;
      try {
        kept = JSON.parse(text);
      } catch {
        return;
      }
      if (!isMap(kept) || !isMap(kept.clientState) || typeof kept.timestamp !== 'number') return;
      if (Date.now() - kept.timestamp > keptMaxAgeMs) return;
      restoring = true;
      try {
        // Never over an answer fetched meanwhile: hydrate keeps the newer of the two.
        hydrate(client, kept.clientState);
      } finally {
        restoring = false;
      }
    },
    forget: async () => {
      clearTimeout(timer);
      timer = undefined;
      await values.removeItem(shopKeptName).catch(() => undefined);
    },
  };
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
