/*
 * Reads the current connection type from Capacitor's status, and turns its one status-change event
 * into separate connect and disconnect subscriptions.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { ConnectionType, NetworkInfo, Subscription } from './network-info';

/** Network information through Capacitor (navigator.onLine and its events in a browser). */
@Injectable()
export class WebNetworkInfo extends NetworkInfo {
  async getConnectionType(): Promise<ConnectionType> {
    return (await Network.getStatus()).connectionType;
  }

  onConnect(listener: () => void): Subscription {
    return this.listen(true, listener);
  }

  onDisconnect(listener: () => void): Subscription {
    return this.listen(false, listener);
  }

  private listen(connected: boolean, listener: () => void): Subscription {
    const handle = Network.addListener('networkStatusChange', (status) => {
      // The previous state is not compared, so any event that reports a connected status calls a
      // connect listener.
      if (status.connected === connected) listener();
    });
    // The handle comes as a promise, so an unsubscribe made early still removes the listener once
    // it resolves.
    return { unsubscribe: () => void handle.then((h) => h.remove()) };
  }
}
