import type { TagIdentity } from './tag-identity';

/** The most suggestions offered at once. */
export const MAX_SUGGESTIONS = 5;

// An "@" with letters and digits up to the very end of the text.
const TRAILING_MENTION = /@([A-Za-z0-9]*)$/;
// A whole tag "@<name>" right before the caret.
const TAG_BEFORE_CARET = /@<([A-Za-z0-9]*)>$/;

/** The lower-cased term typed after the text's last "@", or null when the text does not end in one. */
export function mentionTerm(details: string): string | null {
  const match = TRAILING_MENTION.exec(details);
  return match ? match[1].toLowerCase() : null;
}

function wordsOf(identity: TagIdentity): string[] {
  return String(identity.description ?? '')
    .toLowerCase()
    .split(/\s+/);
}

/**
 * Up to five identities for a term: exact matches of the name or a description word first, then (while fewer
 * than five were gathered) those beginning with the term, then those holding it after their first character;
 * each identity once, at its first place. An identity a pass finds again takes no second place, so a later pass
 * still fills the places the earlier ones left.
 */
export function findSuggestions(term: string, identities: readonly TagIdentity[]): TagIdentity[] {
  const gathered = new Set<TagIdentity>();
  const pass = (test: (text: string) => boolean) => {
    for (const identity of identities) {
      if (gathered.has(identity)) continue;
      const name = String(identity.name).toLowerCase();
      if (test(name) || wordsOf(identity).some(test)) gathered.add(identity);
    }
  };
  pass((text) => text === term);
  if (gathered.size < MAX_SUGGESTIONS) pass((text) => text.startsWith(term));
  if (gathered.size < MAX_SUGGESTIONS) pass((text) => text.indexOf(term, 1) > 0);
  return [...gathered].slice(0, MAX_SUGGESTIONS);
}

/** The details with the text from the last "@" on replaced by the tag of the name and one blank. */
export function insertTag(details: string, name: string): string {
  const at = details.lastIndexOf('@');
  const head = at < 0 ? details : details.slice(0, at);
  return `${head}@<${name}> `;
}

/** What removing the tag before the caret leaves: the new details and the removed tag's name. */
export interface TagRemoval {
  details: string;
  name: string;
  /** Where the removed tag began. */
  start: number;
}

/**
 * When the text just before the caret is a whole tag: the details without the text from that tag's "@" up to
 * the end of the selection and the blank after it; null otherwise. Only a blank goes with the tag (the one an
 * inserted tag brings): once the user has deleted it, the next character is their own text, a word's first
 * letter or a line break, and stays.
 */
export function removeTagBeforeCaret(
  details: string,
  caret: number,
  selectionEnd: number,
): TagRemoval | null {
  const match = TAG_BEFORE_CARET.exec(details.slice(0, caret));
  if (!match) return null;
  const start = caret - match[0].length;
  const end = Math.max(selectionEnd, caret);
  const rest = details.charAt(end) === ' ' ? end + 1 : end;
  return {
    details: details.slice(0, start) + details.slice(rest),
    name: match[1],
    start,
  };
}

/** Whether the details still hold a whole tag "@<name>" of the name. */
export function isTagged(details: string, name: string): boolean {
  return details.includes(`@<${name}>`);
}

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first character of a text as a reader sees it: a character outside the basic plane (a name's rarer kanji,
 * an emoji), a letter with its accent marks or an emoji made of several code points comes whole, never half of it.
 */
function firstCharacter(text: string): string {
  for (const { segment } of characters.segment(text)) return segment;
  return '';
}

/** Initials of a description: the first letters of its first and last blank-separated pieces, upper-cased. */
export function generateNameInitials(description: string | null | undefined): string {
  if (!description) return '';
  const pieces = description.split(' ');
  const initials =
    pieces.length >= 2
      ? firstCharacter(pieces[0]) + firstCharacter(pieces[pieces.length - 1])
      : firstCharacter(pieces[0]);
  return initials.toUpperCase();
}
