/*
 * Checks the reporting service end to end against in-memory files and a recording share sheet:
 * assets go in, and the written CSV text or bytes, the shared file, the log lines and the alerts
 * are read back. Small builders make assets, messages and work items with known defaults, and each
 * test changes just the field it is about. An export resolves once the file is written while
 * sharing runs on by itself, so tests about sharing wait a turn before they look. The last group
 * drives pause and resume, where the "Data" folder is emptied.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_CONFIG_URL, AppService } from '../core/app.service';
import { AppPage, MessageStatus, WorkState } from '../core/constants';
import { DateTimeService } from '../core/date-time.service';
import { FileDirectory } from '../core/platform/app-files';
import { FakeAppLifecycle } from '../core/platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from '../core/platform/fakes/fake-device-info';
import { FakeNetworkInfo } from '../core/platform/fakes/fake-network-info';
import { RecordingShareSheet } from '../core/platform/fakes/recording-share-sheet';
import { MemoryAppFiles } from '../core/platform/memory-app-files';
import { WebShareSheet } from '../core/platform/share-sheet.web';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { AssetMessage } from '../core/records/asset-items/asset-message';
import { AssetStatus } from '../core/records/asset-items/asset-status';
import { KpiContributor } from '../core/records/asset-items/kpi-contributor';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import { WorkItem } from '../core/records/asset-items/work-item';
import { ReportingService, UnsupportedExportError } from './reporting.service';

/**
 * Where a list export is expected, whatever the page: a later export goes to the same place.
 * Server-made exports land in the same folder under their own names.
 */
const CSV = { directory: FileDirectory.Data, path: 'Data/VistrelAssets.csv' };
/**
 * The start of the header on each exported page; the pages with entries append their own columns
 * to it. The space after each comma is part of the expected text, and one test uses the length of
 * this text to cut the header off.
 */
const ASSET_COLUMNS =
  'Asset Name, Asset Description, Asset Path, Asset Priority, Health, Last Health Update';

/** A server UTC time text of a local calendar time, so expected dates hold in any time zone. */
function serverTime(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
): string {
  // Months count from 1 here and from 0 in Date, hence the subtraction: serverTime(2024, 2, 3, 9,
  // 5) is 3 February 09:05 local time, turned into UTC text. The service turns it back, so
  // "02/03/2024 09:05" is expected in any zone. Years 0 to 99 would not work, as Date reads them
  // as 1900 to 1999.
  return new Date(year, month - 1, day, hours, minutes).toISOString();
}

/**
 * Leaving the status out gives health 80 with a date; passing null gives an asset without a
 * status, whose health and update columns both read "Not Available". Tests about other columns
 * pass null to keep their expected rows short.
 */
function asset(
  entity: Partial<PlantEntity> = {},
  status: Partial<AssetStatus> | null = {
    HealthIndex: 80,
    LastUpdated: serverTime(2024, 2, 3, 9, 5),
  },
  lists: Partial<AssetItem> = {},
): AssetItem {
  // The overrides are spread last, so a key given as undefined also replaces the default. That is
  // how the row without a path is made.
  const item = AssetItem.fromEntity(
    new PlantEntity({
      id: 1,
      shortName: 'Pump',
      longName: 'Feed pump',
      path: 'Plant/Line 1',
      priority: 2,
      ...entity,
    }),
    status ? new AssetStatus(status) : null,
  );
  // The lists are laid over the finished item, so they replace whatever it was built with.
  return Object.assign(item, lists);
}

/**
 * The number also sets the minute and the urgency: message(1) is from 10:01 and not urgent,
 * message(2) from 10:02 and urgent. Rows can so be told apart by their time alone; from 60 on the
 * time would roll into the next hour.
 */
function message(n: number, extra: Partial<AssetMessage> = {}): AssetMessage {
  return new AssetMessage({
    id: n,
    subject: `Subject ${n}`,
    details: `Details ${n}`,
    urgent: n % 2 === 0,
    date: serverTime(2024, 3, 4, 10, n),
    status: MessageStatus.Unread,
    ...extra,
  });
}

/**
 * The priority is a text on purpose: the expected rows show it as a bare 2, without quotes, the
 * same as a number would look.
 */
function work(n: number, extra: Partial<WorkItem> = {}): WorkItem {
  return new WorkItem({
    id: n,
    subject: `Work ${n}`,
    description: `Fix ${n}`,
    priority: '2',
    cmmsAssetId: 'CM-7',
    state: WorkState.Open,
    workOrderId: `WO-${n}`,
    createdAt: serverTime(2024, 5, 6, 7, 8),
    lastUpdatedAt: serverTime(2024, 5, 7, 17, 30),
    ...extra,
  });
}

/** Texts as their keys. */
const TRANSLATOR = { translate: (key: string) => key };

function setUp() {
  const files = new MemoryAppFiles();
  const share = new RecordingShareSheet();
  const lifecycle = new FakeAppLifecycle();
  const handlers: { onResume(): void }[] = [];
  const appService = {
    // push returns the new length; void drops it so that the handler returns nothing.
    registerDeviceStatusHandler: (h: { onResume(): void; onPause(): void }) =>
      void handlers.push(h),
  };
  const dateTime = new DateTimeService(new FakeDeviceInfo());
  const alerts: string[][] = [];
  const popups = { showAlert: async (header: string, message: string) => void alerts.push([header, message]) };
  const service = new ReportingService(files, share, appService, lifecycle, dateTime, popups, TRANSLATOR);
  // Cuts at each CR LF, including one inside a quoted field. Tests whose fields hold line breaks
  // therefore read the whole text instead.
  const lines = async () => (await files.readText(CSV)).split('\r\n');
  return { files, share, lifecycle, handlers, service, lines, alerts };
}

/** The bytes of a written file. */
async function bytesOf(files: MemoryAppFiles, location: typeof CSV): Promise<Uint8Array> {
  // The byte-order mark has to be seen as bytes, not as decoded text. The data URL's content
  // starts after its first comma; atob gives one character per byte, with codes 0 to 255, so the
  // character codes are the file's bytes.
  const dataUrl = await files.readDataUrl(location, 'text/csv');
  return Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

/**
 * A CSV file opened in a spreadsheet program: it reads the file as UTF-8 when the file begins with the UTF-8
 * byte-order mark (which it then drops), and otherwise in the system's own code page.
 */
function readAsSpreadsheet(bytes: Uint8Array, codePage: string): string {
  // Files shorter than three bytes count as unmarked, because a missing index is undefined and
  // equals none of the three values.
  const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return marked
    ? new TextDecoder('utf-8').decode(bytes.subarray(3))
    : new TextDecoder(codePage).decode(bytes);
}

/** Lets the share that an export starts without waiting run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ReportingService', () => {
  // Failures are logged through console.error, so the spy both keeps the test output quiet and
  // lets tests check the logged text. It is set anew before each test, since the restore
  // afterwards removes it.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('CSV lines of a list export', () => {
    // Names, descriptions, paths and dates are quoted, while priority words, health, flags and
    // codes stand bare. A missing value leaves nothing between the commas, not a pair of quotes.
    // Both work pages get an asset with open and undelivered works, so a row taken from the wrong
    // list would show.
    it.each([
      {
        page: AppPage.Watch,
        header: ASSET_COLUMNS,
        items: [
          asset(),
          asset({ shortName: 'Fan', longName: 'Cooling fan', path: 'Plant', priority: 4 }),
        ],
        rows: [
          '"Pump","Feed pump","Plant/Line 1",Medium,80,"02/03/2024 09:05"',
          '"Fan","Cooling fan","Plant",VeryHigh,80,"02/03/2024 09:05"',
        ],
      },
      {
        page: AppPage.Unhealthy,
        header: ASSET_COLUMNS,
        items: [asset({ path: undefined }, null)],
        rows: ['"Pump","Feed pump",,Medium,Not Available,Not Available'],
      },
      {
        page: AppPage.Messages,
        header: `${ASSET_COLUMNS}, Subject,Details, Important, Timestamp, Status`,
        items: [
          asset({}, null, { messages: [message(1), message(2, { status: MessageStatus.Read })] }),
        ],
        rows: [
          '"Pump","Feed pump","Plant/Line 1",Medium,Not Available,Not Available,"Subject 1","Details 1",false,"03/04/2024 10:01",1',
          '"Pump","Feed pump","Plant/Line 1",Medium,Not Available,Not Available,"Subject 2","Details 2",true,"03/04/2024 10:02",2',
        ],
      },
      {
        page: AppPage.OpenWorks,
        header:
          `${ASSET_COLUMNS}, CMMS Subject, CMMS Description, CMMS Priority, CMMS Asset ID, CMMS State, ` +
          'CMMS Work Order ID, Time Created, Last Updated',
        items: [asset({}, null, { openWorks: [work(1)], undeliveredWorks: [work(9)] })],
        rows: [
          '"Pump","Feed pump","Plant/Line 1",Medium,Not Available,Not Available,"Work 1","Fix 1",2,"CM-7",2,"WO-1","05/06/2024 07:08","05/07/2024 17:30"',
        ],
      },
      {
        page: AppPage.UndeliveredWorks,
        header:
          `${ASSET_COLUMNS}, CMMS Subject, CMMS Description, CMMS Priority, CMMS Asset ID, CMMS State, ` +
          'CMMS Work Order ID, Time Created, Last Updated',
        items: [
          asset({}, null, {
            openWorks: [work(1)],
            undeliveredWorks: [
              work(9, { state: WorkState.Undelivered, lastUpdatedAt: null, workOrderId: '' }),
            ],
          }),
        ],
        rows: [
          '"Pump","Feed pump","Plant/Line 1",Medium,Not Available,Not Available,"Work 9","Fix 9",2,"CM-7",0,,"05/06/2024 07:08",',
        ],
      },
    ])(
      'page $page: the header and one line per entry, fields in column order',
      async ({ page, header, items, rows }) => {
        const { service, lines } = setUp();
        await service.exportVistrelAsset(page, items);
        // Comparing the whole array also catches a trailing line break, which would add an empty
        // last element.
        expect(await lines()).toEqual([header, ...rows]);
      },
    );

    it('a custom KPI export names the add-on title and lists the contributors of that KPI only', async () => {
      // The asset holds contributors under two KPI ids, and only those under the id passed to the
      // export may appear. This contributor has no value for the column named by the add-on title,
      // so two commas meet in the expected row.
      const { service, lines } = setUp();
      const contributors = {
        k1: [
          new KpiContributor({
            kpiId: 'k1',
            title: 'Bearing wear',
            timeStamp: serverTime(2024, 12, 31, 23, 59),
          }),
        ],
        k2: [new KpiContributor({ kpiId: 'k2', title: 'Other KPI', timeStamp: '' })],
      };
      await service.exportVistrelAsset(
        AppPage.CustomKpi,
        [asset({}, null, { contributors })],
        'k1',
        'Cause',
      );
      expect(await lines()).toEqual([
        `${ASSET_COLUMNS}, KPI Subject, Cause, Timestamp`,
        '"Pump","Feed pump","Plant/Line 1",Medium,Not Available,Not Available,"Bearing wear",,"12/31/2024 23:59"',
      ]);
    });

    // A null id and an id that is no key of the contributors both give no rows rather than an
    // error. A null title leaves its header cell blank but keeps the column, so the Timestamp
    // column stays in place.
    it.each([
      {
        case: 'no KPI id',
        kpiId: null,
        title: 'Cause',
        header: `${ASSET_COLUMNS}, KPI Subject, Cause, Timestamp`,
      },
      {
        case: 'no add-on title',
        kpiId: 'none',
        title: null,
        header: `${ASSET_COLUMNS}, KPI Subject, , Timestamp`,
      },
    ])('a custom KPI export with $case has the header alone', async ({ kpiId, title, header }) => {
      const { service, files } = setUp();
      const contributors = { k1: [new KpiContributor({ title: 'x', timeStamp: '' })] };
      await service.exportVistrelAsset(
        AppPage.CustomKpi,
        [asset({}, null, { contributors })],
        kpiId,
        title,
      );
      // Read as one text because a header without rows must not end in a line break either.
      expect(await files.readText(CSV)).toBe(header);
    });

    // Each list is longer than five, so the limit must cut it. For the two message pages and the
    // works page the same rule is checked on different lists; the contributors sit under the key
    // 'k', which the test passes as the KPI id.
    it.each([
      {
        list: 'messages',
        page: AppPage.UserMessages,
        lists: { messages: [1, 2, 3, 4, 5, 6, 7].map((n) => message(n)) },
      },
      {
        list: 'messages',
        page: AppPage.SystemMessages,
        lists: { messages: [1, 2, 3, 4, 5, 6].map((n) => message(n)) },
      },
      {
        list: 'open works',
        page: AppPage.OpenWorks,
        lists: { openWorks: [1, 2, 3, 4, 5, 6].map((n) => work(n)) },
      },
      {
        list: 'contributors',
        page: AppPage.CustomKpi,
        lists: {
          contributors: {
            k: [1, 2, 3, 4, 5, 6].map((n) => new KpiContributor({ title: `c${n}`, timeStamp: '' })),
          },
        },
      },
    ])(
      'takes the first five $list of an asset (page $page), and none of an asset without any',
      async ({ page, lists }) => {
        const { service, lines } = setUp();
        await service.exportVistrelAsset(
          page,
          [asset({}, null, lists), asset({ shortName: 'Empty' }, null)],
          'k',
        );
        // The header is dropped first. Five rows remain although two assets were exported: the
        // second has no entries, so it gives no row at all, not even one with blank entry columns.
        const rows = (await lines()).slice(1);
        expect(rows).toHaveLength(5);
        expect(rows.every((row) => row.startsWith('"Pump"'))).toBe(true);
      },
    );

    it('a message list row that names only its top message (a 1.6 list, asset not opened) exports that message', async () => {
      const { service, lines } = setUp();
      // The top message as a 1.6 list brings it, in the server's own shape.
      const top = {
        id: 1601,
        assetId: 1,
        timestamp: serverTime(2024, 3, 4, 10, 7),
        subject: 'Leak',
        details: 'Valve leaking',
        isImportant: true,
        status: MessageStatus.Unread,
        source: { id: 12, type: 1, name: 'Leak detection' },
        attachments: [],
      };
      // The server's shape calls the fields timestamp and isImportant where a fetched message has
      // date and urgent, yet both must fill the same columns. The first asset falls back to its
      // top message because its list is empty; the second has a fetched message, so "Leak" must
      // not appear in its row.
      await service.exportVistrelAsset(AppPage.Messages, [
        asset({}, null, { messages: [], topMostMsg: top }),
        // An opened asset exports its fetched messages, not its top message again.
        asset({ shortName: 'Fan' }, null, { messages: [message(1)], topMostMsg: top }),
      ]);
      expect((await lines()).slice(1)).toEqual([
        '"Pump","Feed pump","Plant/Line 1",Medium,Not Available,Not Available,"Leak","Valve leaking",true,"03/04/2024 10:07",1',
        '"Fan","Feed pump","Plant/Line 1",Medium,Not Available,Not Available,"Subject 1","Details 1",false,"03/04/2024 10:01",1',
      ]);
    });

    it('has no line break after the last line; texts of any language are kept', async () => {
      const { service, files } = setUp();
      await service.exportVistrelAsset(AppPage.Watch, [
        asset({ shortName: 'ポンプ', longName: '给水泵', path: 'Ünit/Ålpha' }, null),
      ]);
      // The header is expected at the very start of the decoded text, so the byte-order mark must
      // not show up here; the spreadsheet tests below look at it in the bytes.
      const text = await files.readText(CSV);
      expect(text.startsWith(ASSET_COLUMNS)).toBe(true);
      expect(text.endsWith('\r\n')).toBe(false);
      expect(text.split('\r\n')[1]).toBe(
        '"ポンプ","给水泵","Ünit/Ålpha",Medium,Not Available,Not Available',
      );
    });

    it.each([
      { system: 'Japanese', codePage: 'shift_jis', name: 'ポンプ', description: '給水ポンプ' },
      { system: 'Chinese', codePage: 'gbk', name: '给水泵', description: '一号线给水泵' },
    ])(
      'a spreadsheet program on a $system system reads the names as written',
      async ({ codePage, name, description }) => {
        const { service, files } = setUp();
        await service.exportVistrelAsset(AppPage.Watch, [
          asset({ shortName: name, longName: description }, null),
        ]);
        // Without the mark the UTF-8 bytes would be decoded in the given code page and the names
        // would come out as other characters. With it the code page plays no part, which is what
        // makes both rows pass.
        const text = readAsSpreadsheet(await bytesOf(files, CSV), codePage);
        expect(text.split('\r\n')).toEqual([
          ASSET_COLUMNS,
          `"${name}","${description}","Plant/Line 1",Medium,Not Available,Not Available`,
        ]);
      },
    );
  });

  describe('text fields', () => {
    // A text starting with =, +, -, @, tab or carriage return gets an apostrophe in front, so that
    // a spreadsheet shows it rather than calculating it. Only the first character counts: "a = b"
    // stays as it is. Inner quotes are doubled as well, so -say "hi" becomes "'-say ""hi""" with
    // both rules applied. An empty name is written without quotes.
    it.each([
      { name: '=HYPERLINK("http://x")', field: '"\'=HYPERLINK(""http://x"")"' },
      { name: '+1+2', field: '"\'+1+2"' },
      { name: '-2+3', field: '"\'-2+3"' },
      { name: '@SUM(A1)', field: '"\'@SUM(A1)"' },
      { name: '\t=1+1', field: '"\'\t=1+1"' },
      { name: '\r=1+1', field: '"\'\r=1+1"' },
      { name: '-say "hi"', field: '"\'-say ""hi"""' },
      { name: 'say "hi"', field: '"say ""hi"""' },
      { name: ',leading comma', field: '",leading comma"' },
      { name: 'two\r\nlines', field: '"two\r\nlines"' },
      { name: "'quoted already", field: '"\'quoted already"' },
      { name: 'a = b', field: '"a = b"' },
      { name: '', field: '' },
    ])('asset name $name is written as $field', async ({ name, field }) => {
      const { service, files } = setUp();
      await service.exportVistrelAsset(AppPage.Watch, [asset({ shortName: name }, null)]);
      const text = await files.readText(CSV);
      // Skips the header and the two characters of its CR LF. Splitting into lines would break the
      // case whose name holds a line break itself.
      expect(text.slice(ASSET_COLUMNS.length + 2)).toBe(
        `${field},"Feed pump","Plant/Line 1",Medium,Not Available,Not Available`,
      );
    });

    // The header puts a space after each comma, and that space belongs to the cell. The apostrophe
    // therefore goes between the space and the title, and when a comma or quote forces quoting,
    // the opening quote goes before the space.
    it.each([
      { title: '=cmd|x', cell: " '=cmd|x" },
      { title: 'Cause, effect', cell: '" Cause, effect"' },
      { title: 'The "why"', cell: '" The ""why"""' },
    ])(
      'a server add-on title $title stays one header cell that is no formula',
      async ({ title, cell }) => {
        const { service, files } = setUp();
        await service.exportVistrelAsset(AppPage.CustomKpi, [], 'k', title);
        expect(await files.readText(CSV)).toBe(`${ASSET_COLUMNS}, KPI Subject,${cell}, Timestamp`);
      },
    );

    // These two columns are normally bare, so a text from the server could add a column or start a
    // formula. The number 3 stays bare; "1,5" is quoted, or it would fill two columns; the text
    // "-1" gets quotes and an apostrophe, as a name would.
    it.each([
      { priority: '=1+2', state: WorkState.Open, cells: ['"\'=1+2"', '2'] },
      { priority: '1,5', state: WorkState.Open, cells: ['"1,5"', '2'] },
      { priority: 3, state: '-1' as unknown as WorkState, cells: ['3', '"\'-1"'] },
    ])(
      'unquoted codes from the server that are not plain are written as text fields: $priority',
      async ({ priority, state, cells }) => {
        const { service, lines } = setUp();
        await service.exportVistrelAsset(AppPage.OpenWorks, [
          asset({}, null, { openWorks: [work(1, { priority, state })] }),
        ]);
        const row = (await lines())[1];
        // The neighbouring fields are part of the match, so the test also proves that the row's
        // columns have not shifted.
        expect(row).toContain(`"Fix 1",${cells[0]},"CM-7",${cells[1]},"WO-1"`);
      },
    );
  });

  describe('priority, health and dates', () => {
    // Numbers and numeric texts map alike, as "2" shows. Values outside 0 to 4 read "Unknown",
    // while a missing priority reads "NaN".
    it.each([
      [0, 'Not Set'],
      [1, 'Low'],
      ['2', 'Medium'],
      [3, 'High'],
      [4, 'VeryHigh'],
      [5, 'Unknown'],
      [-1, 'Unknown'],
      [undefined, 'NaN'],
    ])('priority %s is %s', async (priority, word) => {
      const { service, lines } = setUp();
      await service.exportVistrelAsset(AppPage.Watch, [
        asset({ priority: priority as number }, null),
      ]);
      // Index 3 is the priority only because the default name, description and path contain no
      // commas.
      expect((await lines())[1].split(',')[3]).toBe(word);
    });

    // Only exactly -1 and -2 have words of their own: -0.5 is written as a number, and -3 reads
    // "NaN". A text is never copied into this bare column, so "=1+1" cannot reach the file as a
    // formula.
    it.each([
      [0, '0'],
      [42.5, '42.5'],
      [-0.5, '-0.5'],
      [-1, 'Uncertain'],
      [-2, 'Not Set'],
      [-3, 'NaN'],
      ['=1+1', 'NaN'],
      [null, 'Not Available'],
    ])('health index %s is %s', async (index, word) => {
      const { service, lines } = setUp();
      await service.exportVistrelAsset(AppPage.Watch, [
        asset({}, { HealthIndex: index as number, LastUpdated: null }),
      ]);
      // The asset has a status here but no update time, so the date column is empty. "Not
      // Available" in that column is for assets without any status.
      expect((await lines())[1].split(',').slice(4)).toEqual([word, '']);
    });

    // A date that cannot be read leaves the field empty instead of failing the export. The year is
    // padded to four digits, so 987 is written as 0987.
    it.each([
      { text: 'not a date', field: '' },
      { text: '', field: '' },
      { text: serverTime(2031, 11, 30, 0, 0), field: '"11/30/2031 00:00"' },
      { text: serverTime(987, 1, 2, 3, 4), field: '"01/02/0987 03:04"' },
    ])('the date field of $text is $field', async ({ text, field }) => {
      const { service, lines } = setUp();
      await service.exportVistrelAsset(AppPage.Watch, [
        asset({}, { HealthIndex: 1, LastUpdated: text }),
      ]);
      expect((await lines())[1].split(',')[5]).toBe(field);
    });

    // Run on devices east and west of UTC: on a machine at UTC the server's time and the local one are the same
    // text, and the conversion would go unseen.
    it.each([
      ['Asia/Tokyo', '"01/01/2025 00:30"'],
      ['America/New_York', '"12/31/2024 10:30"'],
    ])('writes the local calendar time of a server UTC time (in %s)', async (zone, expected) => {
      // The input is a fixed UTC text, since serverTime would follow the zone and hide a missing
      // conversion. 15:30 UTC is 00:30 the next day in Tokyo, nine hours ahead, and 10:30 in New
      // York, five hours behind in winter; the first case moves the year too.
      vi.stubEnv('TZ', zone);
      try {
        const { service, lines } = setUp();
        await service.exportVistrelAsset(AppPage.Watch, [
          asset({}, { HealthIndex: 1, LastUpdated: '2024-12-31T15:30:00Z' }),
        ]);
        expect((await lines())[1].split(',')[5]).toBe(expected);
      } finally {
        // Restoring mocks does not undo a stubbed environment variable, so without this a failed
        // expectation would leave later tests in the other zone.
        vi.unstubAllEnvs();
      }
    });
  });

  describe('writing and sharing', () => {
    it('shares the written file with an empty message and the name without ".csv" as subject', async () => {
      const { service, share } = setUp();
      await service.exportVistrelAsset(AppPage.Watch, [asset()]);
      // The export resolves before the share has run, so the recorded list could still be empty
      // without this wait.
      await settle();
      expect(share.shared).toEqual([{ title: 'VistrelAssets', text: '', files: [CSV] }]);
    });

    it('replaces the previous export', async () => {
      const { service, files } = setUp();
      await service.exportVistrelAsset(AppPage.Watch, [asset(), asset()]);
      // The second export is shorter than the first, so leftovers of the old rows would show if
      // the file were added to or only partly overwritten.
      await service.exportVistrelAsset(AppPage.Watch, []);
      expect(await files.readText(CSV)).toBe(ASSET_COLUMNS);
    });

    it.each([AppPage.Dashboard, AppPage.Hierarchy, AppPage.Settings])(
      'rejects page %s, which has no export, and writes nothing',
      async (page) => {
        const { service, files, share } = setUp();
        await expect(service.exportVistrelAsset(page, [asset()])).rejects.toBeInstanceOf(
          UnsupportedExportError,
        );
        // The page is refused before the file system is touched: neither a file nor a share may
        // result, even though a valid asset was passed.
        expect(await files.exists(CSV)).toBe(false);
        expect(share.shared).toEqual([]);
      },
    );

    it('rejects with the platform error when the file cannot be written, and does not share', async () => {
      const { service, files, share } = setUp();
      files.failWrites = true;
      await expect(service.exportVistrelAsset(AppPage.Watch, [asset()])).rejects.toThrow(
        'Write failed',
      );
      // Waits before checking that nothing was shared; otherwise a share started late would go
      // unnoticed.
      await settle();
      expect(share.shared).toEqual([]);
      // The logged text names the folder step: with all writes failing, creating "Data" fails
      // before the CSV itself is written.
      expect(console.error).toHaveBeenCalledWith('Create Folder Error: Write failed');
    });

    it.each([
      ['fails', 'No share sheet', [['QRV.Notice', 'QRV.Error.ExportAsset']]],
      ['is closed without a choice', 'Share canceled', []],
    ])('resolves once written; a share sheet that %s is logged, and told with the export error unless only closed', async (_case, failure, told) => {
      const { service, share, alerts } = setUp();
      share.failure = new Error(failure);
      await expect(service.exportVistrelAsset(AppPage.Watch, [asset()])).resolves.toBeUndefined();
      // The share fails after the export has already resolved, so the log line has to be waited
      // for. The alert shows translation keys because the translator returns them unchanged. A
      // sheet the user merely closed is logged in the same way but raises no alert.
      await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(`Export CSV Error: ${failure}`));
      expect(alerts).toEqual(told);
    });
  });

  describe('server-made exports', () => {
    // The three question marks start at offset 18, a multiple of three, so they encode to the
    // group "Pz8/". That puts a "/" inside the Base64 text, which code cutting at the last slash
    // would take for a separator and lose everything before it.
    const content = 'Name,Value\r\nPump,"???"\r\n';
    const base64 = btoa(content);

    it.each([
      { form: 'plain Base64 holding "/"', field: base64 },
      { form: 'a data URL', field: `data:text/csv;base64,${base64}` },
      { form: 'Base64 with line breaks', field: base64.replace(/(.{8})/g, '$1\n') },
    ])('decodes $form whole', async ({ field }) => {
      // Guards the test data: if the content were edited so that its encoding had no "/", the
      // cases would still pass but prove nothing about it.
      expect(base64).toContain('/');
      const { service, files, share } = setUp();
      await service.exportAsset170({ base64: field, name: 'Assets-2024.csv' });
      expect(
        await files.readText({ directory: FileDirectory.Data, path: 'Data/Assets-2024.csv' }),
      ).toBe(content);
      await settle();
      expect(share.shared[0]).toEqual({
        title: 'Assets-2024',
        text: '',
        files: [{ directory: FileDirectory.Data, path: 'Data/Assets-2024.csv' }],
      });
    });

    // The field is "text/csv/QSxC": its characters all belong to the Base64 alphabet, but no
    // Base64 text is 13 characters long, so it cannot be decoded as a whole. Only then is the part
    // after the last slash used.
    it('takes the text after the last "/" when the field is neither Base64 nor a data URL', async () => {
      const { service, files } = setUp();
      await service.exportAsset170({ base64: `text/csv/${btoa('A,B')}`, name: 'a.csv' });
      expect(await files.readText({ directory: FileDirectory.Data, path: 'Data/a.csv' })).toBe(
        'A,B',
      );
    });

    // Only the part after the last slash or backslash is kept, so neither ".." nor an absolute
    // path can lead out of the folder. Only one ending is taken off for the share subject; the
    // file itself keeps its name, as "a.csv.csv" shows.
    it.each([
      { name: '../../secrets/x.csv', path: 'Data/x.csv' },
      { name: '..\\..\\x.csv', path: 'Data/x.csv' },
      { name: '/etc/passwd', path: 'Data/passwd' },
      { name: 'exports/a.csv.csv', path: 'Data/a.csv.csv' },
    ])('writes $name only inside "Data", as $path', async ({ name, path }) => {
      const { service, files } = setUp();
      await service.exportAsset170({ base64, name });
      expect(await files.readText({ directory: FileDirectory.Data, path })).toBe(content);
      // Lists the root as well, since a file written beside "Data" would not be noticed by reading
      // the expected path.
      expect(await files.list({ directory: FileDirectory.Data, path: '' })).toEqual([
        expect.objectContaining({ name: 'Data', isDirectory: true }),
      ]);
      expect(files.directories()).toEqual([FileDirectory.Data]);
    });

    it.each([
      { case: 'content that is not Base64', reply: { base64: 'not base64!', name: 'a.csv' } },
      { case: 'no content', reply: { base64: undefined as unknown as string, name: 'a.csv' } },
      { case: 'empty content', reply: { base64: ' ', name: 'a.csv' } },
      {
        case: 'a data URL without content',
        reply: { base64: 'data:text/csv;base64,', name: 'a.csv' },
      },
      { case: 'a name of ".."', reply: { base64, name: 'x/..' } },
      { case: 'an empty name', reply: { base64, name: 'folder/' } },
    ])('rejects $case and writes nothing', async ({ reply }) => {
      const { service, files, share } = setUp();
      await expect(service.exportAsset170(reply)).rejects.toThrow();
      // Not even the folder may exist, so the name and the content have to be checked before
      // anything is created. In the name cases the content is valid, and in the content cases the
      // name is, so each check is proven by itself.
      expect(await files.exists({ directory: FileDirectory.Data, path: 'Data' })).toBe(false);
      expect(share.shared).toEqual([]);
    });
  });

  describe('data folders', () => {
    // A name is accepted with or without its trailing slash. The second call must find the folder
    // and leave it; recreating it would lose the file written in between.
    it.each(['Data', 'Download/'])(
      'creates %s when missing and leaves an existing one with its files',
      async (name) => {
        const { service, files } = setUp();
        await service.tryCreateDataFolder(name);
        const folder = { directory: FileDirectory.Data, path: name };
        expect((await files.stat(folder)).isDirectory).toBe(true);
        await files.writeText(
          { directory: FileDirectory.Data, path: `${name.replace('/', '')}/kept.txt` },
          'x',
        );
        await service.tryCreateDataFolder(name);
        expect(await files.list(folder)).toEqual([expect.objectContaining({ name: 'kept.txt' })]);
      },
    );

    // An empty name would mean the root itself, and the other two climb out of the folder they
    // start in.
    it.each(['../Data', 'Download/../..', ''])('refuses the folder name %j', async (name) => {
      const { service } = setUp();
      await expect(service.tryCreateDataFolder(name)).rejects.toThrow();
    });

    it('rejects with the platform error when a folder cannot be created', async () => {
      const { service, files } = setUp();
      files.failWrites = true;
      await expect(service.tryCreateDataFolder('Download/')).rejects.toThrow('Write failed');
    });

    it('registers once for resume and pause, after the platform is ready', async () => {
      const { service, handlers } = setUp();
      await service.initialize();
      await service.initialize();
      // Two calls leave one registration; a second would make each resume empty the folder twice.
      expect(handlers).toEqual([service]);
    });
  });

  describe('returning to the foreground', () => {
    // Uses the real app service so that pause and resume travel the whole way from the lifecycle
    // to the reporting service. The start is returned as a promise rather than awaited, because it
    // stays pending until the test answers the configuration request.
    function realAppService(lifecycle: FakeAppLifecycle): {
      appService: AppService;
      started: Promise<void>;
    } {
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      const device = new FakeDeviceInfo();
      const appService = new AppService(
        new FakeNetworkInfo(),
        lifecycle,
        TestBed.inject(HttpClient),
        new DateTimeService(device),
        device,
      );
      const started = appService.initialize().then(() => undefined);
      return { appService, started };
    }

    it('empties "Data" after a pause and a resume, and leaves "Download/" alone', async () => {
      const files = new MemoryAppFiles();
      const lifecycle = new FakeAppLifecycle();
      const { appService, started } = realAppService(lifecycle);
      // Gives the start time to send its request; expectOne throws when none is there yet. The 404
      // answer then lets it finish, and only afterwards is the reporting service registered.
      await settle();
      TestBed.inject(HttpTestingController)
        .expectOne(APP_CONFIG_URL)
        .flush('missing', { status: 404, statusText: 'Not Found' });
      await started;
      const service = new ReportingService(
        files,
        new RecordingShareSheet(),
        appService,
        lifecycle,
        new DateTimeService(new FakeDeviceInfo()),
        { showAlert: async () => undefined },
        TRANSLATOR,
      );
      await service.initialize();
      await service.exportVistrelAsset(AppPage.Watch, [asset()]);
      await service.tryCreateDataFolder('Download/');
      await files.writeText({ directory: FileDirectory.Data, path: 'Download/report.pdf' }, 'pdf');

      // The emptying runs in the background after the resume, hence the wait that follows. The
      // file in "Download/" was written beforehand to show that only "Data" is cleared.
      lifecycle.pause();
      lifecycle.resume();
      await settle();

      expect(await files.list({ directory: FileDirectory.Data, path: 'Data' })).toEqual([]);
      expect(
        await files.exists({ directory: FileDirectory.Data, path: 'Download/report.pdf' }),
      ).toBe(true);
    });

    it('while the browser\'s share sheet stands, empties "Data" and leaves the sheet the whole export', async () => {
      const nav = navigator as unknown as Record<string, unknown>;
      let close = (): void => undefined;
      const handed: File[] = [];
      Object.assign(nav, {
        canShare: () => true,
        share: (data: ShareData) => {
          handed.push(...(data.files ?? []));
          // The promise stays open until the test calls close, which keeps the sheet standing
          // while the folder is emptied.
          return new Promise<void>((resolve) => (close = resolve));
        },
      });
      // The two functions were assigned straight onto the shared navigator, so restoring mocks
      // would not remove them, and later tests would find a share sheet there.
      onTestFinished(() => {
        delete nav['canShare'];
        delete nav['share'];
      });
      const files = new MemoryAppFiles();
      const alerts: string[] = [];
      const service = new ReportingService(
        files,
        new WebShareSheet(files),
        { registerDeviceStatusHandler: () => undefined },
        new FakeAppLifecycle(),
        new DateTimeService(new FakeDeviceInfo()),
        { showAlert: async (_header: string, text: string) => void alerts.push(text) },
        TRANSLATOR,
      );
      await service.exportVistrelAsset(AppPage.Watch, [asset({ shortName: 'Pump 7' })]);
      // The bytes are taken now because the file is gone by the time they are compared with what
      // the sheet received.
      const written = await bytesOf(files, CSV);
      await vi.waitFor(() => expect(handed).toHaveLength(1));

      // The sheet covers the app: leaving it is a return to the foreground.
      service.onResume();
      // Waits for the file to vanish before the sheet closes. The handed file must then still give
      // its full content, so it may not depend on the stored one.
      await vi.waitFor(async () => expect(await files.exists(CSV)).toBe(false));
      close();
      await settle();

      expect(new Uint8Array(await handed[0].arrayBuffer())).toEqual(written);
      expect(readAsSpreadsheet(written, 'windows-1252')).toContain('Pump 7');
      expect(await files.list({ directory: FileDirectory.Data, path: 'Data' })).toEqual([]);
      expect(alerts).toEqual([]);
    });

    it('creates "Data" again although the removal failed, and logs the failure', async () => {
      const { service, files } = setUp();
      // Nothing has created "Data" in this test before the resume, so finding it at the end proves
      // that creation still runs after the failed removal.
      vi.spyOn(files, 'removeDir').mockRejectedValue(new Error('busy'));
      service.onResume();
      await settle();
      expect(console.error).toHaveBeenCalledWith('Remove Folder Error: busy');
      expect(await files.exists({ directory: FileDirectory.Data, path: 'Data' })).toBe(true);
    });
  });
});
