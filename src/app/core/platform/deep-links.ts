import type { Subscription } from './network-info';

/** A link that opened the app or arrived while it runs. */
export interface DeepLink {
  /** The link's path, such as "/addsite". */
  readonly path: string;
  /** The raw query text without the leading "?", exactly as the link carries it. */
  readonly query: string;
  /** The parsed query arguments (the first value of each name). */
  readonly args: Readonly<Record<string, string>>;
}

/** The links addressed to the app: the one it was opened with, then each one that arrives later. */
export abstract class DeepLinks {
  /** The listener hears the start link (when there is one) and every later link. */
  abstract subscribe(listener: (link: DeepLink) => void): Subscription;

  /**
   * True when it is already known that the app was opened without a link, so that nobody need wait for one.
   * A platform that hears of the start link only a moment after the app is up says false.
   */
  abstract openedWithoutLink(): boolean;
}

/** Parses a link's path and raw query. */
export function toDeepLink(path: string, query: string): DeepLink {
  const raw = query.startsWith('?') ? query.slice(1) : query;
  const args: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(raw)) {
    if (!(name in args)) args[name] = value;
  }
  return { path, query: raw, args };
}
