/*
 * Pins down the stored JSON format of an account and its conversions from and back to a
 * registration record. One path goes from fixture text through `Account.fromStored` and back to
 * text; the other builds a `SiteInfo` with `registration`, makes an `Account` from it and rebuilds
 * a registration from that account. The last two groups fix the default values those records start
 * from. Nothing is shared between tests, as each one builds its own records.
 */
import { Account } from './account';
import { AssetNodeInfo } from './asset-node-info';
import { NEW_ACCOUNT_JSON, STORED_ACCOUNT_JSON } from './fixtures/stored-records';
import { SiteInfo } from './site-info';
import { SiteInfoFromAccount } from './site-info-from-account';
import { ServerInformation, SystemInfo } from './system-info';
import { VistrelVersion } from './vistrel-version';

/**
 * Makes a filled-in registration for an account to be built from. The overrides are spread last,
 * so a test's value replaces the one listed here.
 */
function registration(overrides: Partial<SiteInfo> = {}): SiteInfo & { id: string } {
  const info = new SiteInfo('JOIN-KEY-1', 'JOIN-KEY-1', 'Bearer a');
  Object.assign(info, {
    siteDesc: 'Boilers',
    siteName: 'North Plant',
    apiBase: 'api.example.test/gridmark',
    serviceBase: 'svc.example.test/mobile',
    isLoggedIn: true,
    fetchFrequency: 4,
    username: 'operator',
    systemInfo: new SystemInfo('inst-42', '1.80', '1.8'),
    siteAddress: '',
    ...overrides,
  });
  // The id is read after the overrides are applied, so an overridden `mobileKey` would become the
  // account id too.
  return Object.assign(info, { id: info.mobileKey });
}

describe('Account', () => {
  it('keeps every stored field name and their order through a read and a write', () => {
    const account = Account.fromStored(JSON.parse(STORED_ACCOUNT_JSON));

    // Compared as text because `toEqual` ignores key order, and the order is part of the stored
    // format.
    expect(JSON.stringify(account)).toBe(STORED_ACCOUNT_JSON);
    expect(account.systemInformation).toBeInstanceOf(SystemInfo);
    expect(account.vistrelVersion).toBeInstanceOf(VistrelVersion);
    expect(account.assetNodeInfo).toBeInstanceOf(AssetNodeInfo);
  });

  it('gives a stored record without KPI lists empty ones, which building its site reads and fills', () => {
    // Takes both lists out, so `stored` lacks the keys altogether rather than holding empty lists.
    const {
      kpis: _kpis,
      customKpis: _custom,
      ...stored
    } = JSON.parse(NEW_ACCOUNT_JSON) as Record<string, unknown>;
    const account = Account.fromStored(stored);
    expect([account.kpis, account.customKpis]).toEqual([[], []]);
  });

  it('keeps fields it no longer declares, so the upgrade can see and remove them', () => {
    const stored = { ...JSON.parse(NEW_ACCOUNT_JSON), isHome: true };
    expect(Account.fromStored(stored)).toHaveProperty('isHome', true);
  });

  it('is made from a registration with the defaults of a new account, the later fields absent', () => {
    const account = new Account(registration());

    expect(JSON.stringify(account)).toBe(NEW_ACCOUNT_JSON);
    // `JSON.stringify` drops a key holding undefined, so the text comparison cannot tell such a
    // key from an absent one; `in` can.
    expect('vistrelVersion' in account).toBe(false);
    expect('messageTag' in account).toBe(false);
  });

  // Only null and the empty text are falsy and fall back to the default. A single space is truthy,
  // so it is kept untrimmed.
  it.each([
    { siteAddress: null, address: 'Default Address' },
    { siteAddress: '', address: 'Default Address' },
    { siteAddress: ' ', address: ' ' },
    { siteAddress: '12 Mill Road', address: '12 Mill Road' },
  ])('site address $siteAddress gives the address "$address"', ({ siteAddress, address }) => {
    expect(new Account(registration({ siteAddress })).address).toBe(address);
  });

  it('gains "https://" on its bases, which a registration rebuilt from it loses again', () => {
    const account = new Account(
      registration({ isOnprem: true, hasPush: true, canReachServer: false }),
    );
    // The constructor sets this to true whatever the registration says. It is set to false here so
    // that the rebuilt value differs from the `SiteInfo` default and must come from the account.
    account.canReachServer = false;
    const rebuilt = new SiteInfoFromAccount(account);

    expect([account.apiBase, account.serviceBase]).toEqual([
      'https://api.example.test/gridmark',
      'https://svc.example.test/mobile',
    ]);
    // The round trip is not exact: the key "JOIN-KEY-1" comes back as empty `token` and
    // `mobileKey`, and the empty site address comes back as "Default Address".
    expect(rebuilt).toMatchObject({
      token: '',
      mobileKey: '',
      authorization: null,
      siteAddress: 'Default Address',
      siteDesc: 'Boilers',
      siteName: 'North Plant',
      apiBase: 'api.example.test/gridmark',
      serviceBase: 'svc.example.test/mobile',
      gridmarkApi: '',
      mobileService: '',
      server: '',
      isOnprem: true,
      isLoggedIn: true,
      isUpgrade: false,
      hasPush: true,
      fetchFrequency: 4,
      username: 'operator',
      assetcount: null,
      canReachServer: false,
      isDemo: false,
      prefix: '',
      refreshToken: '',
    });
    // `toBe` asks for the same object, so the account and the rebuilt registration share one
    // system description, and a change through either shows in both.
    expect(rebuilt.systemInfo).toBe(account.systemInformation);
  });
});

describe('SiteInfo defaults', () => {
  it('needs three values and defaults the other twenty', () => {
    expect({ ...new SiteInfo('t', 'm', null) }).toEqual({
      token: 't',
      mobileKey: 'm',
      authorization: null,
      siteAddress: '',
      siteDesc: '',
      siteName: '',
      apiBase: '',
      serviceBase: '',
      gridmarkApi: '',
      mobileService: '',
      server: '',
      isOnprem: false,
      isLoggedIn: false,
      isUpgrade: false,
      hasPush: false,
      fetchFrequency: 0,
      username: '',
      assetcount: 0,
      canReachServer: true,
      systemInfo: null,
      isDemo: false,
      prefix: '',
      refreshToken: '',
    });
  });
});

describe('SystemInfo and ServerInformation', () => {
  // Without a third argument the mobile version takes the API version, so "1.6" gives "1.6" twice,
  // while "1.41" with "1.5" keeps both. The demo record spells its key `Id`, which becomes `id`.
  it.each([
    {
      made: new SystemInfo('i', '1.41', '1.5'),
      expected: { id: 'i', ApiVersion: '1.41', mobileApiVersion: '1.5' },
    },
    {
      made: new SystemInfo('01', '1.6'),
      expected: { id: '01', ApiVersion: '1.6', mobileApiVersion: '1.6' },
    },
    {
      made: SystemInfo.fromDemoRecord({ Id: '00', ApiVersion: '1.5' }),
      expected: { id: '00', ApiVersion: '1.5', mobileApiVersion: '1.5' },
    },
  ])('is built as $expected', ({ made, expected }) => {
    expect({ ...made }).toEqual(expected);
  });

  it('server information without a system description counts as generation 1.5', () => {
    expect(new ServerInformation('me', null)).toEqual({
      userName: 'me',
      systemInfo: new SystemInfo('', '1.5', '1.5'),
    });
    expect(new ServerInformation().userName).toBe('');
  });
});
