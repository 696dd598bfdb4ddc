/*
 * Checks the fields typed in to join a site and the service addresses that come of them.
 * `checkJoinKeyEntry` answers with the name of a problem, or null for an entry it takes;
 * `isSafeBase` judges one address written without a scheme; `deriveSiteBases` turns the fields
 * into two addresses and two flags. The three groups share no state, and small builders fill in
 * the fields a case does not name, so cases can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { checkJoinKeyEntry, isSafeBase, type JoinKeyEntry } from './join-key-entry';
import { deriveSiteBases, type BaseEntry, type CloudHosts } from './site-bases';

/**
 * The defaults make a cloud entry with a good key, and the case's own fields come last so that
 * they win. With `{ token: '' }` the key is then the one thing wrong, and 'emptyKey' can have no
 * other cause.
 */
const entry = (fields: Partial<JoinKeyEntry>): JoinKeyEntry => ({
  token: 'KEY-1',
  isOnPremises: false,
  isServer: false,
  server: '',
  gridmarkApi: '',
  mobileService: '',
  ...fields,
});

describe('checkJoinKeyEntry', () => {
  // The last column is the expected problem, null for none. Blanks around a key do not make it
  // malformed: ' 123 ' is refused as a number, 'AB CD' for the blank inside. `Number('0x1F')`
  // would give 31, so a check resting on `Number` alone would break the hexadecimal row.
  it.each([
    ['an empty key', { token: '' }, 'emptyKey'],
    ['a key of blanks', { token: '   ' }, 'emptyKey'],
    ['digits', { token: '12345' }, 'numericKey'],
    ['digits with blanks around', { token: ' 123 ' }, 'numericKey'],
    ['a signed decimal with exponent', { token: '-1.5e3' }, 'numericKey'],
    ['a hexadecimal text, which is no decimal number', { token: '0x1F' }, null],
    ['a key with a blank inside', { token: 'AB CD' }, 'malformedKey'],
    ['a key with a line feed', { token: 'AB\nCD' }, 'malformedKey'],
    ['a key of non-ASCII letters', { token: 'キー' }, 'malformedKey'],
    ['on premises by name without a name', { isOnPremises: true }, 'emptyServerName'],
    ['on premises by paths with one path', { isOnPremises: true, isServer: true, mobileService: 'm' }, 'emptyPath'],
    ['a cloud key whatever the hidden fields hold', { isServer: true, server: '' }, null],
    ['a complete on-premises entry', { isOnPremises: true, server: 'plant-1' }, null],
  ])('%s', (_, fields, problem) => {
    expect(checkJoinKeyEntry(entry(fields))).toBe(problem);
  });

  it('answers at once for a long paste of digits that ends in another character', () => {
    // Each split of a run of digits between the whole and the fractional part was tried in turn, so such a paste
    // held the screen for seconds before the key was refused.
    const started = performance.now();
    // Trying each split of 60,000 digits costs about 60,000 × 60,000 / 2 = 1.8 billion steps,
    // which the time limit below would show.
    expect(checkJoinKeyEntry(entry({ token: `${'7'.repeat(60_000)}x` }))).toBe('malformedKey');
    // An `e` without digits after it ends no decimal number, so the mismatch again shows only at
    // the last character.
    expect(checkJoinKeyEntry(entry({ token: `${'7'.repeat(60_000)}.5e` }))).toBe('malformedKey');
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});

describe('isSafeBase', () => {
  // An `@` would turn the text before it into user info, and `?` or `#` would end the path early.
  // URL parsers read `%2e` as a dot, so `%2e%2e` climbs a folder like `..`, whereas `a%2e` is an
  // ordinary name and is taken. A host whose last label is a number is read as an IPv4 address,
  // which is why 'plant.1' fails.
  it.each([
    ['plant-1/onprem/gridmark', true],
    ['10.0.0.5:8443/OnPremGridmark', true],
    ['[::1]:8443/api', true],
    ['host.example.test', true],
    ['', false],
    ['evil.test@plant-1/onprem', false],
    ['plant-1/a?x=1', false],
    ['plant-1#frag/x', false],
    ['plant 1/x', false],
    ['plant-1/../other', false],
    ['plant-1/%2e%2e/other', false],
    ['plant-1/.%2E/other', false],
    ['plant-1/%2E/other', false],
    ['plant-1/a%2e/x', true],
    ['plant-1\\x', false],
    ['/path-only', false],
    // Hosts and ports no address can hold: the request could never be made, and its failure would blame the key.
    ['plant-1:65535/x', true],
    ['plant-1:65536/x', false],
    ['plant-1:99999', false],
    ['10.0.0.256/x', false],
    ['plant.1/x', false],
    ['[1::2::3]/x', false],
    // Addresses a browser holds as they are or in its own spelling stay taken.
    ['PLANT-1.Example.COM:08443/OnPremGridmark', true],
    ['[::FFFF:10.0.0.5]:443/api', true],
    ['xn--mnchen-3ya.example/onprem/mobile', true],
  ])('%j is %s', (base, safe) => {
    expect(isSafeBase(base)).toBe(safe);
  });
});

describe('deriveSiteBases', () => {
  // Each host is different, so a wrong pick shows in the result by name.
  const hosts: CloudHosts = {
    prod2ApiBase: 'prod.api.test',
    prod2ServiceBase: 'prod.svc.test',
    devApiBase: 'dev.api.test',
    devServiceBase: 'dev.svc.test',
    dev2ApiBase: 'dev2.api.test',
    dev2ServiceBase: 'dev2.svc.test',
    devApiBaseOld: 'old.api.test',
    devServiceBaseOld: 'old.svc.test',
  };
  const base = (fields: Partial<BaseEntry>): BaseEntry => ({
    isOnPremises: false,
    isServer: false,
    server: '',
    gridmarkApi: '',
    mobileService: '',
    serverVersion: '1.60',
    ...fields,
  });

  // The expected values are the API base, the service base, `isOnprem` and `hasPush`. Server 'p1'
  // gives 'p1/onprem/gridmark' with version 1.60 but 'p1/OnPremGridmark' with 1.5. An on-premises
  // entry whose API path is the cloud host counts as cloud, whatever its service path.
  it.each([
    ['a name with the default version', base({ isOnPremises: true, server: 'p1' }), true, ['p1/onprem/gridmark', 'p1/onprem/mobile', true, false]],
    ['a name with version 1.5', base({ isOnPremises: true, server: 'p1', serverVersion: '1.5' }), true, ['p1/OnPremGridmark', 'p1/OnPremMobileServices', true, false]],
    ['own service paths', base({ isOnPremises: true, isServer: true, gridmarkApi: 'a/g', mobileService: 'a/m' }), true, ['a/g', 'a/m', true, false]],
    ['paths naming the cloud', base({ isOnPremises: true, isServer: true, gridmarkApi: 'prod.api.test', mobileService: 'x' }), true, ['prod.api.test', 'x', false, true]],
    ['a cloud key in production', base({}), true, ['prod.api.test', 'prod.svc.test', false, true]],
    ['a cloud key in development', base({}), false, ['dev.api.test', 'dev.svc.test', false, true]],
    ['a cloud key with paths of its own', base({ gridmarkApi: 'c/g', mobileService: 'c/m' }), true, ['c/g', 'c/m', false, true]],
  ])('%s', (_, input, isProd, [apiBase, serviceBase, isOnprem, hasPush]) => {
    expect(deriveSiteBases(input, isProd as boolean, hosts)).toEqual({ apiBase, serviceBase, isOnprem, hasPush });
  });
});
