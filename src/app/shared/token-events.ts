import type { Account } from '../core/records/account';

/**
 * The screen that receives the app's invalid-token events. Resolves once the screen has dealt with the event
 * (for the event's own site: after the user has acknowledged the notice and the screen has closed).
 */
export interface TokenEventHandler {
  handleInvalidToken(account: Account): Promise<void>;
}

/**
 * Where a screen registers as the one token-event handler; each registration replaces the one before. The
 * navigation service is the registry in the app; it is not written yet, so modal screens depend on this part
 * of it only.
 */
export interface TokenEventRegistry {
  registerTokenEventCallback(handler: TokenEventHandler | null): void;
}

/** What a token-aware screen needs of its site: the account whose token it watches. */
export interface TokenAwareSite {
  readonly account: Pick<Account, 'id'> | null;
}
