/**
 * The one network fact the app listens for: the connection came back. Over expo-network, which
 * reports it from the system on the phone and from the browser's online event on the web; the
 * outbox talks only to this interface, so tests drive it by hand.
 */
import * as Network from 'expo-network';

export interface NetworkEvents {
  /** Calls `listener` each time the platform reports a connection; answers the unsubscribe. */
  onConnected(listener: () => void): () => void;
}

export const expoNetworkEvents: NetworkEvents = {
  onConnected(listener) {
    const subscription = Network.addNetworkStateListener((state) => {
      // A connection without internet (a captive portal) is no reason to send.
      if (state.isConnected === true && state.isInternetReachable !== false) listener();
    });
    return () => subscription.remove();
  },
};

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
