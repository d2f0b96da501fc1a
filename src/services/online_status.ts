/**
 * Whether the app counts itself online, for the query client's `onlineManager`: the platform has
 * a connection, and the last request did not fail without an answer. A request that fails so
 * says the server cannot be reached whatever the platform reports; only an answer clears it, and
 * the server is asked again now and then until one comes.
 */
import { onlineManager } from '@tanstack/react-query';

import type { AskAgain } from '../data/server_reach';
import { serverReach } from '../data/server_reach';
import type { NetworkEvents, PlatformNetwork } from './network_events';
import { expoPlatformNetwork } from './network_events';

export type OnlineFacts = {
  readonly platformConnected: boolean;
  readonly serverUnreachable: boolean;
};

export type OnlineEvent =
  | { readonly kind: 'platform'; readonly connected: boolean }
  | { readonly kind: 'request'; readonly reached: boolean };

export const startingFacts: OnlineFacts = { platformConnected: true, serverUnreachable: false };

export function factsAfter(facts: OnlineFacts, event: OnlineEvent): OnlineFacts {
  return event.kind === 'platform'
    ? { ...facts, platformConnected: event.connected }
    : // An answer proves the way to the server works, whatever the platform said last.
      {
        platformConnected: facts.platformConnected || event.reached,
        serverUnreachable: !event.reached,
      };
}

export const isOnline = (facts: OnlineFacts): boolean =>
  facts.platformConnected && !facts.serverUnreachable;

type OnlineSources = {
  network: PlatformNetwork;
  reach: Pick<typeof serverReach, 'subscribe'>;
};

/**
 * While the server is out of reach and the platform has a connection, it is asked again after
 * these waits, doubling up to the last: the query client holds its reads while offline, so without
 * asking nothing would notice that the server is back.
 */
export const askAgainAfterMs = { first: 2_000, longest: 30_000 } as const;

/** Feeds `manager` from the platform and the API client, in place of the library's listener. */
export function connectOnlineManager(
  manager: Pick<typeof onlineManager, 'setEventListener'> = onlineManager,
  { network, reach }: OnlineSources = { network: expoPlatformNetwork, reach: serverReach },
): void {
  manager.setEventListener((setOnline) => {
    let facts = startingFacts;
    let listening = true;
    let askAgain: AskAgain | undefined;
    let wait: number = askAgainAfterMs.first;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let asking = false;
    const outOfReach = () => facts.platformConnected && facts.serverUnreachable;
    const stopAsking = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const askLater = () => {
      if (!listening || timer !== undefined || asking || !askAgain || !outOfReach()) return;
      timer = setTimeout(() => {
        timer = undefined;
        asking = true;
        void askAgain?.().finally(() => {
          asking = false;
          if (!outOfReach()) return;
          wait = Math.min(wait * 2, askAgainAfterMs.longest);
          askLater();
        });
      }, wait);
    };
    const apply = (event: OnlineEvent) => {
      const before = facts;
      facts = factsAfter(facts, event);
      setOnline(isOnline(facts));
      if (!facts.serverUnreachable || (event.kind === 'platform' && !before.platformConnected)) {
        // Reached, or a connection just came: the next wait starts short again.
        wait = askAgainAfterMs.first;
        stopAsking();
      }
      if (!facts.platformConnected) stopAsking();
      askLater();
    };
    // The first report is the platform's present state, unless a change came first.
    let heard = false;
    network.current().then(
      (connected) => {
        if (listening && !heard) apply({ kind: 'platform', connected });
      },
      () => undefined,
    );
    const stopNetwork = network.subscribe((connected) => {
      heard = true;
      apply({ kind: 'platform', connected });
    });
    const stopReach = reach.subscribe((reached, ask) => {
      if (ask) askAgain = ask;
      apply({ kind: 'request', reached });
    });
    return () => {
      listening = false;
      stopAsking();
      stopNetwork();
      stopReach();
    };
  });
}

/**
 * "The connection came back" for the outbox: the app counts itself online again, from the
 * platform or because the server answered after being out of reach. A connection without
 * internet (a captive portal) does not count.
 */
export const onlineAgainEvents: NetworkEvents = {
  onConnected: (listener) =>
    onlineManager.subscribe((online) => {
      if (online) listener();
    }),
};
