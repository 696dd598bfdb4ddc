/*
 * Stands in for the network: it holds one current connection type and two sets of listeners, and
 * connect and disconnect update the first before calling the second.
 */
import { ConnectionType, NetworkInfo, Subscription } from '../network-info';

/** A network whose type and events the test controls. */
export class FakeNetworkInfo extends NetworkInfo {
  private readonly connectListeners = new Set<() => void>();
  private readonly disconnectListeners = new Set<() => void>();

  constructor(public connectionType: ConnectionType = 'wifi') {
    super();
  }

  async getConnectionType(): Promise<ConnectionType> {
    return this.connectionType;
  }

  onConnect(listener: () => void): Subscription {
    this.connectListeners.add(listener);
    return { unsubscribe: () => this.connectListeners.delete(listener) };
  }

  onDisconnect(listener: () => void): Subscription {
    this.disconnectListeners.add(listener);
    return { unsubscribe: () => this.disconnectListeners.delete(listener) };
  }

  /**
   * The type is stored first, so a listener that asks for the connection type already gets the new
   * one. Assigning `connectionType` directly changes the answer without raising an event.
   */
  connect(type: ConnectionType = 'wifi'): void {
    this.connectionType = type;
    for (const l of this.connectListeners) l();
  }

  disconnect(): void {
    this.connectionType = 'none';
    for (const l of this.disconnectListeners) l();
  }
}
