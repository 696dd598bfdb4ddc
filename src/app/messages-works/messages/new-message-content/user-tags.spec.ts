/*
 * Checks the text helpers behind tagging a user: finding the term typed after an "@", ranking the
 * users for it, writing the chosen tag and taking a whole tag out again, plus the initials. The
 * helpers are plain functions over strings and identity objects, so the cases call them without an
 * Angular test bed. No state passes from one case to the next.
 */
import type { TagIdentity } from './tag-identity';
import {
  findSuggestions,
  generateNameInitials,
  insertTag,
  mentionTerm,
  removeTagBeforeCaret,
} from './user-tags';

const id = (name: string, description: string): TagIdentity => ({ name, description });

describe('user tags', () => {
  // An empty term still counts as a mention, while a dot, a blank or an underscore after the "@"
  // gives null.
  it.each([
    ['Hello @Jo', 'jo'],
    ['Hello @', ''],
    ['mail me@host', 'host'],
    ['mail me@host.com', null],
    ['@jo ', null],
    ['a_@_b', null],
  ])('%j gives the term %j', (details, term) => {
    expect(mentionTerm(details)).toBe(term);
  });

  it('orders exact, then prefix, then inside matches, each once and at most five', () => {
    const people = [
      id('majo', 'Maria Jones'),
      id('jo', 'Jo Smith'),
      id('bob', 'Bob Jo'),
      id('joan', 'Joan Day'),
      id('jordan', 'Jordan Lee'),
      id('xjo', 'X Y'),
      id('joe', 'Joe Z'),
    ];
    // Description words count like the name, so "bob" is exact through "Jo". The prefix pass adds
    // majo, joan, jordan and joe, making six: the cut drops joe, and the inside pass that would
    // find xjo is skipped.
    expect(findSuggestions('jo', people).map((p) => p.name)).toEqual([
      'jo',
      'bob',
      'majo',
      'joan',
      'jordan',
    ]);
  });

  it('fills the five places with inside matches when exact and prefix matches are fewer, each counted once', () => {
    // The two exact matches also begin with the term: counted twice, they left no place for "hal" and "sally".
    const people = [
      id('al', 'Al Brown'),
      id('kim', 'Kim Al'),
      id('alan', 'Alan Poe'),
      id('hal', 'Hal Rey'),
      id('sally', 'Sally Ode'),
      id('tom', 'Tom Ode'),
    ];
    expect(findSuggestions('al', people).map((p) => p.name)).toEqual([
      'al',
      'kim',
      'alan',
      'hal',
      'sally',
    ]);
  });

  it('an empty term offers the first five in the server order', () => {
    const people = Array.from({ length: 7 }, (_, i) => id(`u${i}`, `User ${i}`));
    // Every text begins with the empty term, so the prefix pass gathers all seven and the cut
    // leaves five.
    expect(findSuggestions('', people).map((p) => p.name)).toEqual(['u0', 'u1', 'u2', 'u3', 'u4']);
  });

  it('inserts a tag over the partial name', () => {
    expect(insertTag('Please check @jo', 'jordan')).toBe('Please check @<jordan> ');
  });

  it.each([
    ['the blank after a tag acts as usual', 'Hi @<bob> x', 10, null],
    [
      'a key after the tag removes it and the blank after it',
      'Hi @<bob> x',
      9,
      { details: 'Hi x', name: 'bob', start: 3 },
    ],
    [
      'a tag whose blank was deleted goes alone: the word after it keeps its first letter',
      'Hi @<bob>there',
      9,
      { details: 'Hi there', name: 'bob', start: 3 },
    ],
    [
      'a tag at the end of a line keeps the line break after it',
      'Hi @<bob>\nnext',
      9,
      { details: 'Hi \nnext', name: 'bob', start: 3 },
    ],
    ['a ">" in plain text never removes text', 'a > b', 3, null],
    ['a tag of other characters is no whole tag', 'Hi @<bo.b> x', 10, null],
  ])('%s', (_, details, caret, result) => {
    // Caret and selection end are equal, so nothing is selected. In "Hi @<bob> x" the tag fills
    // positions 3 to 8: caret 9 is right behind it, caret 10 already past the blank.
    expect(removeTagBeforeCaret(details, caret, caret)).toEqual(result);
  });

  it.each([
    ['Plant Operator North', 'PN'],
    ['Supervisor', 'S'],
    ['shift lead', 'SL'],
    [undefined, ''],
    // A name's first character outside the basic plane, an accent written as a second mark, or an emoji drawn
    // from several code points is one character: its half would show as a broken one.
    ['\u{20BB7}田 太郎', '\u{20BB7}太'],
    ['Ren \u{20B9F}', 'R\u{20B9F}'],
    ['e\u0301lise Morel', 'E\u0301M'],
    ['\u{1F468}\u200D\u{1F527} Crew', '\u{1F468}\u200D\u{1F527}C'],
  ])('initials of %s are %j', (description, initials) => {
    expect(generateNameInitials(description)).toBe(initials);
  });
});
