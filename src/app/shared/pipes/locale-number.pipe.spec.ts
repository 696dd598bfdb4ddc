import { LocaleNumberPipe } from './locale-number.pipe';

function pipeFor(language: string): LocaleNumberPipe {
  return new LocaleNumberPipe({ getLanguage: () => language });
}

describe('LocaleNumberPipe', () => {
  it.each([
    ['en', 1234567, '1,234,567'],
    ['en', '1234.56789', '1,234.568'],
    ['ja-JP', '98765', '98,765'],
    ['zh-CN', 0, '0'],
    ['de-DE', 1234.5, '1.234,5'],
    // Before the language is stored, and for a tag that is no language, English applies.
    ['', 2500, '2,500'],
    ['not a tag!', 2500, '2,500'],
    // A value that rounds to nothing is no negative count: "-0" would read as a count below zero.
    ['en', -0, '0'],
    ['en', '-0.0004', '0'],
    ['ja-JP', '-0', '0'],
    ['en', '-0.0006', '-0.001'],
  ])('in %s shows %s as %s', (language, value, shown) => {
    expect(pipeFor(language).transform(value)).toBe(shown);
  });

  it.each([[null], [undefined], [''], ['  '], ['12 assets'], ['NaN'], [Number.POSITIVE_INFINITY]])(
    'shows %s as the empty text',
    (value) => {
      expect(pipeFor('en').transform(value)).toBe('');
    },
  );

  it('follows a change of the app language', () => {
    let language = 'en';
    const pipe = new LocaleNumberPipe({ getLanguage: () => language });
    expect(pipe.transform(1234.5)).toBe('1,234.5');
    language = 'de-DE';
    expect(pipe.transform(1234.5)).toBe('1.234,5');
    language = 'en';
    expect(pipe.transform(1234.5)).toBe('1,234.5');
  });
});
