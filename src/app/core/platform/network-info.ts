/** Connection types as the platform names them ("wifi", "cellular", "none", "unknown"). */
export type ConnectionType = string;

export interface Subscription {
  unsubscribe(): void;
}

/** Network information: the connection type and connect / disconnect events. */
export abstract class NetworkInfo {
  abstract getConnectionType(): Promise<ConnectionType>;
  abstract onConnect(listener: () => void): Subscription;
  abstract onDisconnect(listener: () => void): Subscription;
}
