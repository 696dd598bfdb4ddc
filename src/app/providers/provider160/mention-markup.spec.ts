/*
 * Checks how message details become markup. A table of texts and alias lists runs through
 * `detailsWithTags` with one fixed current user, and two small helpers spell out the expected
 * spans. The remaining cases cover the wrapper that stores the result on a message and the token
 * search alone. The cases can run in any order, since each search sets its own start position on
 * the shared pattern.
 */
import { describe, expect, it } from 'vitest';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import { detailsWithTags, getDetailsWithTags, getPosition } from './mention-markup';

/**
 * Matched case-sensitively: "ASmith" in the table gets the class for other users.
 */
const ME = 'asmith';
const other = (name: string) => `<span class="tagged-2">@${name}</span>`;
const mine = (name: string) => `<span class="tagged-1">@${name}</span>`;

describe('mention markup of message details', () => {
  it.each([
    [
      'marks another user and the current user',
      'Please check @<jdoe> and @<asmith>',
      ['jdoe', 'asmith'],
      `Please check ${other('jdoe')} and ${mine('asmith')}`,
    ],
    [
      'keeps a token of a user outside the list whole, brackets escaped',
      'ask @<bob> now',
      ['jdoe'],
      'ask @&lt;bob&gt; now',
    ],
    [
      'treats an @ outside a token as text without disturbing later tokens',
      'mail a@b.com then @<jdoe>',
      ['jdoe'],
      `mail a@b.com then ${other('jdoe')}`,
    ],
    [
      'ends the walk at a token with an empty name',
      '@<jdoe> x @<> y @<asmith>',
      ['jdoe', 'asmith'],
      `${other('jdoe')} x @&lt;&gt; y @&lt;asmith&gt;`,
    ],
    [
      'escapes markup in the text around the mentions',
      '<b>"hi"</b> & \'@<asmith>\'',
      ['asmith'],
      `&lt;b&gt;&quot;hi&quot;&lt;/b&gt; &amp; &#39;${mine('asmith')}&#39;`,
    ],
    ['compares the current user name exactly', '@<ASmith>', ['ASmith'], other('ASmith')],
    [
      'gives escaped plain text without an alias list',
      '<img src=x onerror=alert(1)> @<jdoe>',
      undefined,
      '&lt;img src=x onerror=alert(1)&gt; @&lt;jdoe&gt;',
    ],
    ['gives the empty text without details', '', ['jdoe'], ''],
  ])('%s', (_case, details, alias, expected) => {
    expect(detailsWithTags(details, alias, ME)).toBe(expected);
  });

  it('sets taggedDetails on the message and leaves its details as they were', () => {
    const message = new AssetMessage({ details: 'hi @<jdoe>', alias: ['jdoe'] });
    getDetailsWithTags(message, ME);
    expect(message.taggedDetails).toBe(`hi ${other('jdoe')}`);
    // The details must stay raw: a second run over finished markup would escape its spans into
    // visible text.
    expect(message.details).toBe('hi @<jdoe>');
  });

  it('finds where the next token starts', () => {
    expect(getPosition('a @<x> b @<y>', 0)).toBe(2);
    // Position 3 lies just past the first "@" (index 2), so that token no longer matches and the
    // one at 9 is found.
    expect(getPosition('a @<x> b @<y>', 3)).toBe(9);
    expect(getPosition('a @ b', 0)).toBe(-1);
  });
});
