import { IonicSafeString } from '@ionic/core/components';

/** The simple markup the app's own texts use: these tags, without attributes. */
const APP_TAG = /<\/?(?:b|strong|i|em|u|br|p)\s*\/?>/gi;
/** An entity the app's texts (or `escapeHtml`) wrote; any other "&" is a plain character. */
const ENTITY = /&(?:[a-z][a-z0-9]*|#\d+|#x[0-9a-f]+);/gi;

/**
 * A message for an alert or a busy popup in which only the app's own simple markup (bold, italics, line and
 * paragraph breaks) takes effect: every other tag or markup character shows as the text it is. Callers escape the
 * server- and user-supplied values (names) with `escapeHtml` before they wrap them in markup.
 */
export function alertMarkup(message: string): IonicSafeString {
  let result = '';
  let last = 0;
  for (const match of message.matchAll(APP_TAG)) {
    result += escapeText(message.slice(last, match.index));
    result += match[0].toLowerCase().replace(/\s+/g, '');
    last = match.index + match[0].length;
  }
  result += escapeText(message.slice(last));
  return new IonicSafeString(result);
}

function escapeText(text: string): string {
  let result = '';
  let last = 0;
  for (const match of text.matchAll(ENTITY)) {
    result += escapeChars(text.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return result + escapeChars(text.slice(last));
}

function escapeChars(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
