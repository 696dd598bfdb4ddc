/*
 * Pins down how address texts are classified, which downloads may carry the account's credentials,
 * and how an address is encoded for sending. The functions are pure, so each table calls them
 * directly without a test module. The last two tables belong together: credentials depend on the
 * host of the encoded address as well as on the host first read.
 */
import {
  downloadCredentials,
  encodeAddress,
  isDirectAddress,
  isUsableAsIs,
  isWebAddress,
} from './addresses';

describe('picture and attachment addresses', () => {
  // Only the start of the trimmed text counts, so "images/http-logo.png" is a relative path
  // despite its "http". A data address is direct but not a web address.
  it.each([
    // address, used as it is (direct), a web address, usable without fetching
    ['https://host/a.png', true, true, true],
    ['HTTP://host/a.png', true, true, true],
    ['  https://host/a.png', true, true, true],
    ['data:image/png;base64,AAAA', true, false, true],
    ['images/http-logo.png', false, false, false],
    ['files/data:1.png', false, false, false],
    ['ftp://host/a.png', false, false, false],
    ['javascript:alert(1)', false, false, false],
    ['', false, false, false],
  ])('%j: direct %s, web %s, usable as it is %s', (address, direct, web, usable) => {
    expect(isDirectAddress(address)).toBe(direct);
    expect(isWebAddress(address)).toBe(web);
    expect(isUsableAsIs(address)).toBe(usable);
  });

  // Any object passes without a look at its content. Null has its own row because typeof null is
  // "object" too.
  it.each([
    ['content marked trusted', { changingThisBreaksApplicationSecurity: 'blob:x' }, true],
    ['no address', null, false],
    ['a missing address', undefined, false],
  ])('%s is usable as it is: %s', (_what, address, usable) => {
    expect(isUsableAsIs(address)).toBe(usable);
  });

  // Only hosts are compared, so the "/v1" of the API base plays no part, and "API" matches "api".
  // Plain http is refused even when both sides share a host. The address with a lone surrogate
  // parses but cannot be encoded, so it goes without credentials.
  it.each([
    ['https://api.example.test/files/1', 'https://api.example.test/v1', 'withCredentials'],
    ['https://API.example.test/files/1', 'https://api.example.test', 'withCredentials'],
    ['https://cdn.example.test/files/1', 'https://api.example.test', 'withoutCredentials'],
    ['https://api.example.test/files/1', null, 'withoutCredentials'],
    ['http://api.example.test/files/1', 'http://api.example.test', 'refused'],
    ['data:text/plain,hi', 'https://api.example.test', 'refused'],
    ['not an address', 'https://api.example.test', 'refused'],
    // Read as the API host, but sent percent-encoded it names another one.
    [
      'https://api.example.test\\@cdn.example.test/files/1',
      'https://api.example.test',
      'withoutCredentials',
    ],
    ['https://api.example.test/files/\uD800', 'https://api.example.test', 'withoutCredentials'],
    ['  https://api.example.test/files/1 ', 'https://api.example.test', 'withCredentials'],
  ])('a download of %s (API %s) goes %s', (address, apiBase, credentials) => {
    expect(downloadCredentials(address, apiBase)).toBe(credentials);
  });

  // Existing escapes are split off and kept while the rest is encoded: "a%20b c.pdf" becomes "a",
  // "%20" and "b c.pdf", and only the blank in the last part changes. In "50%.pdf" no two hex
  // digits follow the "%", so it turns into "%25".
  it.each([
    ['blanks and other letters', 'https://host/a b/ä.pdf', 'https://host/a%20b/%C3%A4.pdf'],
    [
      'the characters of an address',
      "https://h/p;a/b?c=d&e=f+g,h#i:j@k$l!m*(n)'o~",
      "https://h/p;a/b?c=d&e=f+g,h#i:j@k$l!m*(n)'o~",
    ],
    [
      'escapes already there',
      'https://host/a%20b.pdf?sig=x%2By%3D',
      'https://host/a%20b.pdf?sig=x%2By%3D',
    ],
    [
      'a "%" that begins no escape',
      'https://host/50%.pdf?p=%zz&q=%4',
      'https://host/50%25.pdf?p=%25zz&q=%254',
    ],
    ['escapes beside raw blanks', 'https://host/a%20b c.pdf', 'https://host/a%20b%20c.pdf'],
    ['a lone surrogate', 'https://host/\uD800', null],
    // A blank or line break around an address is no part of it, as the address bar or the picture's reading has it.
    ['blanks around it', '  https://host/a b.pdf \n', 'https://host/a%20b.pdf'],
  ])('an address with %s (%j) is sent as %j', (_what, address, sent) => {
    expect(encodeAddress(address)).toBe(sent);
  });
});
