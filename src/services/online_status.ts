/**
 * Whether the app counts itself online, for the query client's `onlineManager`: the platform has
 * a connection, and the last request did not fail without an answer. A request that fails so
 * says the server cannot be reached whatever the platform reports; only an answer clears it.
 */
import { onlineManager } from '@tanstack/react-query';

import { serverReach } from '../data/server_reach';
import type { PlatformNetwork } from './network_events';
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

/** Feeds `manager` from the platform and the API client, in place of the library's listener. */
export function connectOnlineManager(
  manager: Pick<typeof onlineManager, 'setEventListener'> = onlineManager,
  { network, reach }: OnlineSources = { network: expoPlatformNetwork, reach: serverReach },
): void {
  manager.setEventListener((setOnline) => {
    let facts = startingFacts;
    const apply = (event: OnlineEvent) => {
      facts = factsAfter(facts, event);
      setOnline(isOnline(facts));
    };
    let listening = true;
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
    const stopReach = reach.subscribe((reached) => apply({ kind: 'request', reached }));
    return () => {
      listening = false;
      stopNetwork();
      stopReach();
    };
  });
}
