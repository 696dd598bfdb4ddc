/*
 * Pins the shared enumerations and fixed constants to literal values, so that renumbering,
 * renaming, adding or dropping a member fails a test. The enumerations go through one table, with
 * a helper that first strips the reverse entries TypeScript adds to numeric ones; reverse lookups,
 * fractional values and the long list of class types have tests of their own. The application
 * constants are compared partly with literals and partly with the environment settings they are
 * built from. The expected values are written out here rather than derived from the enumerations,
 * since a derived value would change along with a mistake.
 */
import { environment } from '../../../environments/environment';
import {
  AccessRight,
  AggregationMethod,
  AppConstants,
  AppPage,
  AssetClassType,
  AssetLoadMode,
  AssetMarkType,
  CalculationStrategy,
  CmmsPriority,
  CreatorType,
  FetchFrequency,
  HealthState,
  HierType,
  HistoryInterval,
  KpiType,
  LanguagePackSource,
  LongDateTimeFormat,
  MessageFilterFlag,
  MessageSourceType160,
  MessageSourceTypeString160,
  MessageStatus,
  MessageType,
  QueryOperator,
  RelationalOperator,
  SiteVersion,
  SortOption,
  StatusIndicator,
  StatusLevel,
  SystemKpiKey,
  WorkState,
} from './index';

/** The members of an enumeration with their values (without the reverse entries of numeric ones). */
function membersOf(e: Record<string, string | number>): Record<string, string | number> {
  // A numeric enumeration holds both Good: 0 and "0": "Good" at run time. Number("0") is a number,
  // so that entry is dropped; Number("Good") is NaN, so the member stays. Fractional keys such as
  // "0.2" are dropped in the same way. Only keys are tested, so a string member whose value looks
  // like a number, such as High: '2', is kept.
  return Object.fromEntries(Object.entries(e).filter(([key]) => Number.isNaN(Number(key))));
}

describe('enumerations', () => {
  // Each row gives a name for the test title, the enumeration and its complete expected members.
  // Gaps are part of what is fixed: AppPage goes from 3 to 5 and KpiType from 2 to 4, so closing a
  // gap by renumbering fails here. A new member needs its line in the table as well.
  it.each<[string, Record<string, string | number>, Record<string, string | number>]>([
    [
      'AppPage',
      AppPage,
      {
        Dashboard: 0,
        Messages: 1,
        Watch: 2,
        Unhealthy: 3,
        OpenWorks: 5,
        UndeliveredWorks: 6,
        CustomKpi: 7,
        SystemMessages: 8,
        UserMessages: 9,
        Welcome: 10,
        AddSite1: 11,
        AddSite2: 12,
        Settings: 21,
        About: 22,
        LoadDemo: 23,
        ScanSearch: 24,
        Hierarchy: 25,
      },
    ],
    [
      'KpiType',
      KpiType,
      {
        Messages: 0,
        Watch: 1,
        Unhealthy: 2,
        OpenWorks: 4,
        UndeliveredWorks: 5,
        SystemMessages: 6,
        UserMessages: 7,
        CustomKpi: 50,
        None: 99,
      },
    ],
    [
      'SystemKpiKey',
      SystemKpiKey,
      {
        UNHEALTHY_KPI_KEY: 'SYSTEM.UNHEALTHY',
        WATCHLIST_KPI_KEY: 'SYSTEM.WATCHLIST',
        MESSAGES_KPI_KEY: 'SYSTEM.MESSAGES',
        USER_MESSAGES_KPI_KEY: 'SYSTEM.MESSAGES.USER',
        SYSTEM_MESSAGES_KPI_KEY: 'SYSTEM.MESSAGES.SYSTEM',
        OPENWORK_KPI_KEY: 'SYSTEM.OPENWORK',
        UNDELIVEREDWORK_KPI_KEY: 'SYSTEM.UNDELIVEREDWORK',
      },
    ],
    [
      'SortOption',
      SortOption,
      { CriticalityLowToHigh: 0, CriticalityHighToLow: 1, Health: 2, Date: 3, Name: 4 },
    ],
    ['AssetLoadMode', AssetLoadMode, { tree: 0, list: 1 }],
    ['QueryOperator', QueryOperator, { OR: 0, AND: 1 }],
    [
      'RelationalOperator',
      RelationalOperator,
      {
        Equals: 0,
        GreaterThan: 1,
        LessThan: 2,
        GreaterThanEquals: 3,
        LessThanEquals: 4,
        Between: 5,
      },
    ],
    ['AssetMarkType', AssetMarkType, { Watched: 0, Flagged: 1, Work: 2, None: 5 }],
    [
      'CalculationStrategy',
      CalculationStrategy,
      { ByContributor: 0, ByAsset: 1, NotCalculated: 2 },
    ],
    ['MessageStatus', MessageStatus, { Unread: 1, Read: 2, Dismissed: 4 }],
    [
      'MessageFilterFlag',
      MessageFilterFlag,
      { UserOnly: 1, FilteredEventsOnly: 2, UserAndFilteredEvents: 3, AllEventsOnly: 4, All: 5 },
    ],
    [
      'MessageType',
      MessageType,
      { System: 'System', User: 'User', SystemAndUser: 'SystemAndUser' },
    ],
    [
      'MessageSourceType160',
      MessageSourceType160,
      { Module: 0, Event: 1, User: 2, Other: 3, Spam: 4 },
    ],
    [
      'MessageSourceTypeString160',
      MessageSourceTypeString160,
      { Module: 'Module', Event: 'Event', User: 'User', Other: 'Other', Spam: 'Spam' },
    ],
    ['CreatorType', CreatorType, { System: 0, Plugin: 1, User: 2 }],
    [
      'StatusIndicator',
      StatusIndicator,
      { Good: 'Good', Warning: 'Warning', Critical: 'Critical', Unknown: 'Unknown' },
    ],
    [
      'StatusLevel',
      StatusLevel,
      { Ok: 'Ok', Warning: 'Warning', Critical: 'Critical', Unknown: 'Unknown' },
    ],
    ['HealthState', HealthState, { Good: 0, Critical: 1, Warning: 2, Unknown: 3 }],
    ['HierType', HierType, { Both: 0, Logical: 1, Physical: 2, Undefined: 100 }],
    ['AccessRight', AccessRight, { List: 1, Read: 2, Write: 3, Modify: 4 }],
    ['WorkState', WorkState, { Undelivered: 0, Pending: 1, Open: 2, Completed: 3, Cancelled: 4 }],
    ['CmmsPriority', CmmsPriority, { VeryHigh: '1', High: '2', Medium: '3', Low: '4' }],
    ['SiteVersion', SiteVersion, { App150: '1.5', App160: '1.6', App170: '1.7' }],
    [
      'FetchFrequency',
      FetchFrequency,
      {
        Manually: 0,
        aMinute: 0.016667,
        FourMinutes: 0.066667,
        EightMinutes: 0.133333,
        TwelveMinutes: 0.2,
        TwentyFourMinutes: 0.4,
        anHour: 1,
        FourHours: 4,
        EightHours: 8,
        TwelveHours: 12,
        TwentyFourHours: 24,
      },
    ],
    [
      'AggregationMethod',
      AggregationMethod,
      { Raw: 0, Average: 1, Max: 2, BestFit: 3, Interpolative: 4 },
    ],
    ['HistoryInterval', HistoryInterval, { Daily: 0, Hourly: 1 }],
    ['LanguagePackSource', LanguagePackSource, { Bundled: 1, Azure: 2, OnPrem: 3 }],
  ])('%s has exactly its fixed members and values', (_name, actual, expected) => {
    // Compares whole objects, so an extra member fails just as a missing or changed one does. The
    // order of members is not checked.
    expect(membersOf(actual)).toEqual(expected);
  });

  // Covers values with a member and values without one: 3 falls in a gap and 8 lies between the
  // low values and 50. The compiler types such a lookup as a string, yet at run time it gives
  // undefined, so code that looks up a number from outside has to allow for that. The number 8 is
  // a member of AppPage, which shows that the two numberings are not interchangeable.
  it.each<[number, string | undefined]>([
    [0, 'Messages'],
    [2, 'Unhealthy'],
    [5, 'UndeliveredWorks'],
    [50, 'CustomKpi'],
    [99, 'None'],
    [3, undefined],
    [8, undefined],
  ])('KpiType reverse lookup of %d is %s', (value, name) => {
    expect(KpiType[value]).toBe(name);
  });

  it('gives the member name of a fractional fetch frequency and an unrounded timer period', () => {
    // The reverse key is the number's text, "0.016667", so the lookup works only with exactly this
    // value; a computed 1 / 60 would find nothing.
    expect(FetchFrequency[0.016667]).toBe('aMinute');
    // The value is in hours: 0.016667 * 3600000 is about 60001.2 ms, slightly over a minute.
    // Rounding to a whole minute would give 60000 and fail.
    expect(FetchFrequency.aMinute * 3600000).toBeGreaterThan(60000);
  });

  it('declares the 56 class-type texts in their order, each named after its last part', () => {
    // A string enumeration has no reverse entries, so the count is that of its members, and the
    // entries come in the order of declaration.
    const entries = Object.entries(AssetClassType);
    expect(entries).toHaveLength(56);
    // The first eight and the last entry are compared literally, which catches a reordering at
    // either end; the loop below then checks every name against its text.
    expect(entries.slice(0, 8).map(([, text]) => text)).toEqual([
      'Location',
      'Location.Area',
      'Asset.Device',
      'Asset.Device.Valve',
      'Asset.Device.Electrical',
      'Network',
      'AssetSource',
      'Database',
    ]);
    expect(entries.at(-1)).toEqual(['Proxy', 'Asset.Proxy']);
    for (const [name, text] of entries) {
      // A text without a dot is its own last part, so 'Location' is named Location. Texts under
      // 'Asset.IO.Application.' get a suffix: 'Asset.IO.Application.Pump' must be named
      // PumpApplication, not Pump.
      const last = text.split('.').at(-1);
      expect(name).toBe(text.startsWith('Asset.IO.Application.') ? `${last}Application` : last);
    }
    // Written out in full because the loop compares only the last part of the text and would
    // accept a wrong path in front of it.
    expect(AssetClassType.Screw).toBe('Asset.Machine.Compressor.Screw');
    expect(AssetClassType.PumpApplication).toBe('Asset.IO.Application.Pump');
  });

  it('keeps the long date-time format', () => {
    expect(LongDateTimeFormat).toBe('L LTS');
  });
});

describe('AppConstants', () => {
  it('holds the fixed format values', () => {
    expect(AppConstants.productId).toBe('MillgridVistrel');
    // Compared as ordered lists, so two values exchanged between constants fail as well as a
    // changed one.
    expect([
      AppConstants.onPremGridmark,
      AppConstants.onPremMobile,
      AppConstants.onPremGridmark16,
      AppConstants.onPremMobile16,
    ]).toEqual(['OnPremGridmark', 'OnPremMobileServices', 'onprem/gridmark', 'onprem/mobile']);
    expect([
      AppConstants.apiVersion130,
      AppConstants.apiVersion140MR,
      AppConstants.apiVersion140GR,
    ]).toEqual(['1.30', '1.40', '1.41']);
    expect([
      AppConstants.apiVersion15,
      AppConstants.apiVersion16,
      AppConstants.apiVersion17,
      AppConstants.apiVersion18,
    ]).toEqual(['1.5', '1.6', '1.7', '1.8']);
    // In milliseconds: a day is 24 * 60 * 60000 = 86400000, and a week is seven of those,
    // 604800000.
    expect([AppConstants.oneMinute, AppConstants.oneDay, AppConstants.oneWeek]).toEqual([
      60000, 86400000, 604800000,
    ]);
    expect(AppConstants.mobileClientId).toBe('mobile.client');
    // The scopes are joined by plus signs, the form-encoded space. Encoding this text once more
    // would turn each plus into %2B and the list into a single scope.
    expect(AppConstants.mobileScope).toBe('scope.api+openid+email+profile+offline_access');
    expect(AppConstants.mobileResponseType).toBe('code+id_token');
    expect(AppConstants.mobileAuthGrantType).toBe('authorization_code');
    expect(AppConstants.mobileRefreshGrantType).toBe('refresh_token');
  });

  it('takes the key, the secret and the hosts from the settings, none of which names a public host', () => {
    expect(AppConstants.cyp).toBe(environment.databaseKey);
    // Equality with the setting holds for a key of any length, so the length of 15 is checked
    // separately.
    expect(AppConstants.cyp).toHaveLength(15);
    expect(AppConstants.mobileClientSecret).toBe(environment.oauthClientSecret);
    // Built from the setting in the same way as the constant, so the check follows a change of
    // host but fails if the scheme or the path changes.
    expect(AppConstants.mobileRedirect).toBe(`https://${environment.oauthRedirectHost}/callback`);
    // Mixes bare host names with bases that already carry the scheme, which is why the pattern
    // below makes the scheme optional.
    const hosts = [
      AppConstants.prod2ApiBase,
      AppConstants.prod2ServiceBase,
      AppConstants.devApiBase,
      AppConstants.devServiceBase,
      AppConstants.dev2ApiBase,
      AppConstants.dev2ServiceBase,
      AppConstants.devApiBaseOld,
      AppConstants.devServiceBaseOld,
      AppConstants.prodLanguagePackHost,
      AppConstants.devLanguagePackHost,
      environment.oauthRedirectHost,
    ];
    for (const host of hosts)
      expect(host).toMatch(/^(|(https:\/\/)?(127\.0\.0\.1|\[::1\])(:\d+)?)$/);
  });
});
