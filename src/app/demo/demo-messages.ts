import { MessageStatus } from '../core/constants';

/**
 * Whether a stored demo message was trashed. A server leaves trashed messages out of every list and page it
 * sends, and so does the demo back end.
 */
export function isTrashed(message: { readonly status?: unknown }): boolean {
  return Number(message.status) === MessageStatus.Dismissed;
}
