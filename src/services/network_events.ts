import * as Network from 'expo-network';

/**
 * The one network fact the outbox listens for: the connection came back. It talks only to this
 * interface, so tests drive it by hand.
 */
export interface NetworkEvents {
  /** Calls `listener` each time the platform reports a connection; answers the unsubscribe. */
  onConnected(listener: () => void): () => void;
}

/** Whether the platform has a usable connection, as it reports it now and on each change. */
export interface PlatformNetwork {
  current(): Promise<boolean>;
  /** Answers the unsubscribe. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

const usable = (state: Network.NetworkState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

export const expoPlatformNetwork: PlatformNetwork = {
  current: async () => usable(await Network.getNetworkStateAsync()),
  subscribe(listener) {
    const subscription = Network.addNetworkStateListener((state) => listener(usable(state)));
    return () => subscription.remove();
  },
};
