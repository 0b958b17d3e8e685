import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity } from './connectivity';
import { subscribeToPlugin, type ListenerHandle } from './plugin_listener';

/** What the network plugin reports on a change. */
export type NetworkStatus = ConnectionStatus;

/** The network plugin's change event, as this adapter uses it. */
export interface NetworkPlugin {
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<ListenerHandle>;
}

/** Connection changes from Android's connectivity service, through `@capacitor/network`. */
export class NativeConnectivity implements Connectivity {
  constructor(private readonly _network: NetworkPlugin = Network) {}

  /**
   * Calls `listener` when the phone goes from no connection to a connection. A change from
   * one network to another while connected (Wi-Fi to mobile data) is not a reconnect.
   */
  onReconnect(listener: () => void): () => void {
    let connected: boolean | null = null;
    return subscribeToPlugin(() =>
      this._network.addListener('networkStatusChange', (status) => {
        const was = connected;
        connected = status.connected;
        if (status.connected && was !== true) listener();
      }),
    );
  }
}
