import { setPageLanguage } from './page-language';

describe('setPageLanguage', () => {
  afterEach(() => setPageLanguage('en'));

  it.each([
    { localeId: 'ja-JP', lang: 'ja-JP' },
    { localeId: 'zh-CN', lang: 'zh-CN' },
    { localeId: 'en', lang: 'en' },
    // A downloaded pack of a language the catalogue does not answer for shows the English texts.
    { localeId: 'de-DE', lang: 'en' },
  ])('marks the page $lang for $localeId', ({ localeId, lang }) => {
    setPageLanguage(localeId);
    expect(document.documentElement.lang).toBe(lang);
  });
});
