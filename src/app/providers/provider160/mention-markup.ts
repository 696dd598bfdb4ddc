import { escapeHtml } from '../../core/html-escape';
import type { Account } from '../../core/records/account';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { sentText } from '../../core/records/record-entries';

/** The user name that stands for the current user on a demo site. */
export const DEMO_USER_NAME = 'mgvistrel';

/** The name whose mentions are marked as the current user's on the site: the demo user on a demo site. */
export function mentionUserOf(account: Pick<Account, 'isDemo' | 'username'>): string {
  return account.isDemo ? DEMO_USER_NAME : (account.username ?? '');
}

/** One mention token of a message text: "@<name>" from `start` up to (not including) `end`. */
export interface MentionToken {
  start: number;
  end: number;
  name: string;
}

// "@<", a name of letters and digits (possibly none), ">".
const TOKEN = /@<([A-Za-z0-9]*)>/g;

/** The first mention token at or after `from`, or null when the text holds no further token. */
export function nextMentionToken(text: string, from: number): MentionToken | null {
  TOKEN.lastIndex = from;
  const match = TOKEN.exec(text);
  return match ? { start: match.index, end: match.index + match[0].length, name: match[1] } : null;
}

/**
 * The message's details as markup: mentions of users named in its `alias` list become spans (class "tagged-1"
 * for the current user, "tagged-2" for others); everything else is the details text escaped, so neither the
 * details nor a name can bring markup of its own. A token whose name is not in the list stays plain text; a
 * token with an empty name ends the walk, leaving the rest plain.
 */
export function detailsWithTags(
  details: string | null | undefined,
  alias: unknown,
  currentUser: string,
): string {
  const text = sentText(details);
  if (!text) return '';
  if (!Array.isArray(alias)) return escapeHtml(text);
  const names = new Set(alias.filter((name): name is string => typeof name === 'string'));
  let markup = '';
  let plainFrom = 0;
  let searchFrom = 0;
  for (
    let token = nextMentionToken(text, searchFrom);
    token;
    token = nextMentionToken(text, searchFrom)
  ) {
    if (token.name === '') break;
    searchFrom = token.end;
    if (!names.has(token.name)) continue; // stays in the plain text, brackets and all
    const css = token.name === currentUser ? 'tagged-1' : 'tagged-2';
    markup += escapeHtml(text.slice(plainFrom, token.start));
    markup += `<span class="${css}">${escapeHtml('@' + token.name)}</span>`;
    plainFrom = token.end;
  }
  return markup + escapeHtml(text.slice(plainFrom));
}

/** Where the next mention token starts in the details, from a position; -1 when there is none. */
export function getPosition(details: string, from: number): number {
  return nextMentionToken(details, from)?.start ?? -1;
}

/** Sets the message's `taggedDetails` from its details and alias list for the given current user. */
export function getDetailsWithTags(message: AssetMessage, currentUser: string): void {
  message.taggedDetails = detailsWithTags(message.details, message.alias, currentUser);
}
