/*
 * Renders the properties tab for the 1.5, 1.6 and 1.7 generations and checks the cards, rows,
 * links, photos and attachments it makes of a record. Render derives the support flags from the
 * version and hands back the recorders for opened addresses, files, photos and popups. Most tests
 * set a record, wait for the view to settle and then read the page or tap a row. Malformed records
 * are used as well, to show that one bad entry does not cost the others. Refreshes are played by
 * setting a new record object on the same fixture.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SiteVersion } from '../../../core/constants';
import { AppFiles, FileDirectory } from '../../../core/platform/app-files';
import { MemoryAppFiles } from '../../../core/platform/memory-app-files';
import { encodeAddress, isWebAddress } from '../../../shared/addresses';
import { AttachmentViewer } from '../attachment-viewer.service';
import { setUpTabTestBed, texts } from '../testing/tab-test-bed';
import { PropertiesContent } from './properties-content';
import { isAdmittedKind } from '../../../messages-works/attachment-kinds';
import { attachmentIcon, type PropertiesRecord } from './property-builder';
import { PICTURE_ADDRESS_CASES } from '../../../shared/testing/screen-test-helpers';

/**
 * Takes the attachment viewer's place and notes where each address or file was sent, so a test can
 * tell the in-app, system and file routes apart.
 */
class RecordingViewer {
  android = false;
  readonly inApp: string[] = [];
  readonly system: string[] = [];
  readonly files: string[] = [];
  /**
   * Reads the field at the time of the call, so a test may switch to Android after rendering and
   * before the tap.
   */
  async isAndroid() {
    return this.android;
  }
  openInApp(url: string, fromPackage = false) {
    // Refused addresses return false and are not recorded, so an empty list means nothing was
    // opened. An address from the app's own package passes without being a web address.
    if (!isWebAddress(url) && !fromPackage) return false;
    // The encoded form is recorded, which is what the link test compares with.
    this.inApp.push(encodeAddress(url)!);
    return true;
  }
  /** As the viewer: https addresses only. */
  openInSystem(url: string) {
    if (!url.startsWith('https:')) return false;
    this.system.push(url);
    return true;
  }
  /** Set to make the share sheet reject with this error. */
  shareFails: Error | null = null;
  async openFile(file: { path: string }, _name: string, type: string) {
    // Noted before the failure is thrown, so a failed share still leaves its entry.
    this.files.push(`${file.path} as ${type}`);
    if (this.shareFails) throw this.shareFails;
  }
}

/**
 * The extra fields come last and override the account's defaults.
 */
const site = (version: SiteVersion, extra: { isDemo?: boolean; hasCmms?: boolean } = {}) => ({
  version,
  hasAssetProperties: true,
  account: { isDemo: false, hasHistorian: true, hasCmms: false, ...extra },
});
/**
 * The class key, the priority and the id each come back in expectations: as the class type row,
 * the criticality row and the path of a copied demo PDF.
 */
const asset = {
  entity: { id: 'A-7', assetDefExtKey: 'Asset.Custom.Skid', priority: 3 },
  cmmsId: 'CM-1',
};

/**
 * Builds the tab for one generation with fresh recorders. A test that calls it twice must reset
 * the testing module in between.
 */
async function render(
  version: SiteVersion,
  record: PropertiesRecord | null,
  extra: { isDemo?: boolean; hasCmms?: boolean } = {},
  dataProvider: object | null = null,
) {
  const viewer = new RecordingViewer();
  const files = new MemoryAppFiles();
  const popups = await setUpTabTestBed([
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: AttachmentViewer, useValue: viewer },
    { provide: AppFiles, useValue: files },
  ]);
  const photos: string[] = [];
  const fixture = TestBed.createComponent(PropertiesContent);
  // The data provider belongs to the site. It is null unless a test passes one, as the tests of
  // photos fetched by key do.
  fixture.componentRef.setInput('site', { ...site(version, extra), dataProvider });
  fixture.componentRef.setInput('asset', asset);
  fixture.componentRef.setInput('setProperties', record);
  // The tab takes both flags as inputs of its own, so they are derived here from the same version
  // as the site and cannot disagree with it.
  fixture.componentRef.setInput('isSupported', version !== SiteVersion.App150);
  fixture.componentRef.setInput('is170Supported', version === SiteVersion.App170);
  // An input holding a function, not an output: the tab calls it with the address of the picture
  // to show.
  fixture.componentRef.setInput('viewPhoto', (s: string) => photos.push(s));
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    root: fixture.nativeElement as HTMLElement,
    viewer,
    files,
    photos,
    popups,
    http,
  };
}

/**
 * A record whose link, photo and attachment lists are present but empty. Tests spread it and
 * replace the lists they are about.
 */
const base: PropertiesRecord = {
  description: 'Feed valve',
  generalProperties: [
    { displayName: 'Health Score', value: 9 },
    { displayName: 'Serial No', value: 'X1' },
  ],
  urls: [],
  images: [],
  attachments: [],
};

describe('PropertiesContent', () => {
  it('shows the notice without a record', async () => {
    const { root } = await render(SiteVersion.App160, null);
    expect(texts(root, '[data-testid="no-properties"]')).toEqual(['No Properties']);
  });

  it('a record with no links, photos or attachments and no CMMS gives one General Properties card', async () => {
    const { root } = await render(SiteVersion.App160, base);
    expect(texts(root, '[data-testid="group-title"]')).toEqual(['General Properties']);
    // The class key's dots become underscores and its letters upper case: Asset.Custom.Skid gives
    // ASSET_CUSTOM_SKID. The key shows as itself where the text has no translation. The
    // description has no row here, unlike on 1.5.
    expect(texts(root, '[data-testid="text-row"]')).toEqual([
      'Class Type: Common.ClassDef.ASSET_CUSTOM_SKID',
      'Health Score: 9',
      'Serial No: X1',
      'Criticality: 3',
    ]);
  });

  it('1.5: description first, add-on definitions grouped by their group id, and photos (attachments ignored)', async () => {
    const { root, photos } = await render(SiteVersion.App150, {
      ...base,
      generalProperties: [],
      addons: [
        { addonDefId: 'x', name: 'X', addonDef: [{ id: 'd1', addonGroupId: 'G9', name: 'A' }] },
        { addonDefId: 'y', name: 'Y', addonDef: [{ id: 'd2', addonGroupId: 'G9', name: 'B' }] },
      ],
      images: [{ name: 'Front', imageRefUrl: 'https://127.0.0.1/front.png' }],
      attachments: [{ fileName: 'a.txt', filetype: 'text/plain', size: 1, uploadTimestamp: '' }],
    });
    // Both definitions carry group id G9, so they share one row although they come from different
    // add-ons. Their names are joined for the label and again for the value.
    expect(texts(root, '[data-testid="text-row"]')).toEqual([
      'Description: Feed valve',
      'Criticality: 3',
      'A, B: A, B',
    ]);
    // The record has an attachment too, but this generation gets no card for it.
    expect(texts(root, '[data-testid="group-title"]')).toEqual(['General Properties', 'Photos']);
    // The photo row shows the picture alone: its name is what a screen reader says.
    expect(root.querySelector('[data-testid="photo-row"]')?.getAttribute('aria-label')).toBe('Front');
    root.querySelector<HTMLElement>('[data-testid="photo-row"]')!.click();
    // No wait is needed: the click handler passes the address on at once.
    expect(photos).toEqual(['https://127.0.0.1/front.png']);
  });

  it('1.7: CMMS row, links without actions, attachments with heads above the first only, sizes and icons', async () => {
    // Of the three links one is an action and one has no flag at all. A link is listed when the
    // flag is explicitly false, so just the manual remains. The image is there to show that 1.7
    // makes no Photos card.
    const record: PropertiesRecord = {
      ...base,
      urls: [
        {
          description: 'Manual',
          isAction: false,
          urlDef: { urlPath: 'https://127.0.0.1/docs/a b%.pdf' },
        },
        { description: 'Launch', isAction: true, urlDef: { urlPath: 'https://127.0.0.1/x' } },
        { description: 'No flag', urlDef: { urlPath: 'https://127.0.0.1/y' } },
      ],
      images: [{ name: 'ignored', imageRefUrl: 'x' }],
      attachments: [
        {
          fileName: 'Report.PDF',
          filetype: 'application/pdf',
          size: 1536,
          uploadTimestamp: '2024-01-01',
        },
        {
          fileName: 'trace.log',
          filetype: 'text/plain',
          size: 1000,
          uploadTimestamp: '2024-01-02',
        },
      ],
    };
    const { fixture, root, viewer } = await render(SiteVersion.App170, record, { hasCmms: true });
    expect(texts(root, '[data-testid="group-title"]')).toEqual([
      'General Properties',
      'CMMS',
      'Links',
      'Attachments',
    ]);
    expect(texts(root, '[data-testid="link-row"]')).toEqual(['Manual']);
    // Three heads for two attachments; heads repeated above each row would give six.
    expect(texts(root, '[data-testid="attachment-head"] ion-col')).toEqual(['File Name', 'Size', 'Upload Timestamp']);
    // Sizes step by 1024: 1536 / 1024 is 1.5 KB, while 1000 is still below one step and stays in
    // bytes.
    expect(texts(root, '[data-testid="attachment-size"]')).toEqual(['1.5 KB', '1000 B']);
    const names = [...root.querySelectorAll('[data-testid="attachment-name"]')];
    // The PDF has no icon of its own and gets the general one; the log gets the text icon from its
    // type.
    expect(names.map((n) => n.getAttribute('data-icon'))).toEqual([
      'custom-else-attach',
      'custom-attach-text',
    ]);
    expect(names.every((n) => n.classList.contains('valid'))).toBe(true);
    root.querySelector<HTMLElement>('[data-testid="link-row"]')!.click();
    await fixture.whenStable();
    // The space becomes %20 and the lone percent sign %25, so the address is valid when it reaches
    // the viewer.
    expect(viewer.inApp).toEqual(['https://127.0.0.1/docs/a%20b%25.pdf']);

    // A refresh without attachments leaves no Attachments card; the heads stand above the first row only.
    fixture.componentRef.setInput('setProperties', { ...record, attachments: [] });
    await fixture.whenStable();
    expect(texts(root, '[data-testid="group-title"]')).not.toContain('Attachments');
  });

  it('1.7: an upload time sent in UTC shows in the local time as the other times do; any other text as sent', async () => {
    // The cast reaches Node's process without needing its type declarations.
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
      .process.env;
    const before = env['TZ'];
    // The zone must be set before rendering, as the times are formatted then. Tokyo is nine hours
    // ahead of UTC all year, so the expected texts do not depend on the machine or the season.
    env['TZ'] = 'Asia/Tokyo';
    try {
      const sent = ['2020-09-09T22:41:18Z', '2020-09-09T22:41:18.250+02:00', '2024-01-01', 'last week', ''];
      const record: PropertiesRecord = {
        ...base,
        attachments: sent.map((uploadTimestamp, i) => ({
          fileName: `log${i}.txt`,
          filetype: 'text/plain',
          size: 1,
          uploadTimestamp,
        })),
      };
      const { root } = await render(SiteVersion.App170, record);
      // 22:41:18 UTC plus nine hours is 7:41:18 on the next day. The second time has an offset of
      // two hours, so it is 20:41:18 UTC and shows as 5:41:18. A date alone, free text and an
      // empty text are left as they came.
      expect(texts(root, '[data-testid="attachment-time"]')).toEqual([
        '09/10/2020 7:41:18 AM',
        '09/10/2020 5:41:18 AM',
        '2024-01-01',
        'last week',
        '',
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the word "undefined", so a
      // variable that was unset has to be deleted. This runs in the finally block so that a failed
      // expectation does not leave later tests in Tokyo time.
      if (before === undefined) delete env['TZ'];
      else env['TZ'] = before;
    }
  });

  // A 1.5 reply's lists reach the tab as the server sent them, and a nameless property as a nameless row on
  // every generation: the tab still shows the rest of the record.
  it.each<[string, SiteVersion, Record<string, unknown>, string[]]>([
    [
      'a property without a name',
      SiteVersion.App170,
      { generalProperties: [{ displayName: null, value: 'v' }] },
      [': v'],
    ],
    [
      '1.5 lists with a missing entry',
      SiteVersion.App150,
      {
        generalProperties: [null, { displayName: 'Serial No', value: 'X1' }],
        urls: [null],
        images: [null],
        addons: [{ addonDefId: 'x', name: 'X', addonDef: [null, { id: 'd1', name: 'A' }] }],
      },
      ['Serial No: X1', 'A: A'],
    ],
    [
      '1.5 lists that are no lists',
      SiteVersion.App150,
      { generalProperties: { displayName: 'Serial No' }, urls: {}, images: 'front.png' },
      [],
    ],
    [
      '1.7 add-on definitions and interface values with a missing entry',
      SiteVersion.App170,
      {
        addons: [
          null,
          {
            addonDefId: 'INTERFACES',
            name: 'Interfaces',
            addonDef: [
              null,
              { id: 'i1', name: 'Modbus', properties: [null, { name: 'Port', value: 502 }] },
            ],
          },
        ],
        attachments: [null],
      },
      ['Interfaces: Modbus', 'Port: 502'],
    ],
    [
      '1.6 add-on definitions without a name or text',
      SiteVersion.App160,
      {
        addons: [
          {
            addonDefId: 'x',
            name: 'Sensors',
            addonDef: [
              { id: 'd1', name: 'A' },
              { id: 'd2' },
              { id: 'd3', name: null },
              { id: 'd4', name: 'B' },
            ],
          },
        ],
      },
      ['Sensors: A, B'],
    ],
  ])('%s: shows the rows it can', async (_case, version, fields, rows) => {
    // Keeps the output quiet and lets the end of the test prove that no error was logged on the
    // way.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The case's fields come last so that they replace the base lists. The cast is needed as these
    // shapes break the declared type on purpose.
    const { root } = await render(version, {
      ...base,
      generalProperties: [],
      ...fields,
    } as PropertiesRecord);
    const shown = texts(root, '[data-testid="text-row"]');
    // The first row (class type or description) and the criticality row always show.
    expect(shown.slice(1).filter((row) => !row.startsWith('Criticality'))).toEqual(rows);
    // Lists that hold nothing usable must not leave an empty Links, Photos or Attachments card
    // behind.
    expect(texts(root, '[data-testid="group-title"]')).toEqual(['General Properties']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Each case pairs one odd attachment with a sound one. The expected names show how the odd value
  // is read: a number as its text, a record as an empty name.
  it.each([
    ['a file name as a number', { fileName: 12, filetype: 'image/png' }, ['12', 'trace.log']],
    [
      'a file name as a record',
      { fileName: { name: 'x.pdf' }, filetype: 'image/png' },
      ['', 'trace.log'],
    ],
    ['a type as a number', { fileName: 'photo.png', filetype: 7 }, ['photo.png', 'trace.log']],
  ])('1.7: an attachment with %s is listed beside the others', async (_case, fields, names) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await render(SiteVersion.App170, {
      ...base,
      attachments: [
        { size: 10, uploadTimestamp: '2024-01-01', ...fields },
        { fileName: 'trace.log', filetype: 'text/plain', size: 20, uploadTimestamp: '2024-01-02' },
      ] as PropertiesRecord['attachments'],
    });
    // The card must survive the odd entry; an error while building it would take the sound
    // attachment away too.
    expect(texts(root, '[data-testid="group-title"]')).toEqual([
      'General Properties',
      'Attachments',
    ]);
    expect(texts(root, '[data-testid="attachment-name"]')).toEqual(names);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('1.7: an attachment size that is no number shows no size; one sent as text shows as the number would', async () => {
    // Mixes values that are no number with numbers, a number sent as text, an empty text and null.
    // The position in this list is the position in the expected sizes.
    const sizes = ['NaN', 'big', { bytes: 5 }, [], '1536', '', null, 512];
    const { root } = await render(SiteVersion.App170, {
      ...base,
      attachments: sizes.map((size, i) => ({
        fileName: `f${i}.log`,
        filetype: 'text/plain',
        size,
        uploadTimestamp: '2024-01-01',
      })) as PropertiesRecord['attachments'],
    });
    // The text '1536' shows as 1.5 KB, like the number. An empty text shows no size, whereas null
    // counts as zero and shows 0 B.
    expect(texts(root, '[data-testid="attachment-size"]')).toEqual([
      '',
      '',
      '',
      '',
      '1.5 KB',
      '',
      '0 B',
      '512 B',
    ]);
  });

  // The key is typed as text but may arrive otherwise. A number is used as its text, and a record
  // adds nothing after the prefix.
  it.each([
    ['a number', 12, 'Common.ClassDef.12'],
    ['a record', { key: 'Asset.Pump' }, 'Common.ClassDef.'],
  ])('an asset whose class key came as %s shows its properties', async (_shape, key, classType) => {
    // Starts without a record so that the asset can be replaced first; the rows are then built
    // with the odd key in place.
    const { fixture, root } = await render(SiteVersion.App160, null);
    fixture.componentRef.setInput('asset', {
      ...asset,
      entity: { ...asset.entity, assetDefExtKey: key },
    });
    fixture.componentRef.setInput('setProperties', base);
    await fixture.whenStable();
    expect(texts(root, '[data-testid="text-row"]')).toEqual([
      `Class Type: ${classType}`,
      'Health Score: 9',
      'Serial No: X1',
      'Criticality: 3',
    ]);
  });

  it('a label with dots, or named as a member every object has, shows as the server sent it', async () => {
    // The label is looked up as a text of the pack ("Health Score" has one): a dot in it makes a path of the
    // pack, which must not end on a group of texts, a part of another text or an object's own member.
    const labels = [
      'Serial No.',
      'Max. Temp',
      'Rev. 1.2',
      '.',
      '..',
      'Error.',
      'Error..Title',
      'ClassDef',
      'Languages.length',
      'constructor',
      '__proto__',
      'toString',
    ];
    const { root } = await render(SiteVersion.App160, {
      ...base,
      generalProperties: labels.map((displayName) => ({ displayName, value: 'v' })),
    });
    // The slice drops the class type row in front and the criticality row at the end, leaving one
    // row for each label.
    expect(texts(root, '[data-testid="text-row"]').slice(1, -1)).toEqual(
      labels.map((l) => `${l}: v`),
    );
  });

  it('a collapsed group keeps its state across a refresh', async () => {
    const { fixture, root } = await render(SiteVersion.App160, base);
    // The element is looked up once and used for the states before and after the click, so the
    // header has to stay in the page when its group folds.
    const header = root.querySelector<HTMLElement>('[data-testid="group-header"]')!;
    // The header tells a screen reader, and shows, whether the group is open.
    const folded = () => [
      header.getAttribute('aria-expanded'),
      header.querySelector<HTMLIonIconElement>('ion-icon')?.name,
    ];
    expect(folded()).toEqual(['true', 'chevron-up']);
    header.click();
    await fixture.whenStable();
    expect(folded()).toEqual(['false', 'chevron-down']);
    // The spread makes a new object with the same content. Setting the same object again would not
    // count as a change of the input, and no refresh would be tested.
    fixture.componentRef.setInput('setProperties', { ...base });
    await fixture.whenStable();
    // No text row means the group is still folded, although its content was built anew.
    expect(root.querySelector('[data-testid="text-row"]')).toBeNull();
  });

  it('on Android a live PDF link opens in the system browser; a demo PDF is copied and opened, a missing one opens nothing', async () => {
    // The address is a path inside the app, as a demo site has it. The live cases replace it with
    // a web address.
    const pdf = {
      ...base,
      urls: [
        {
          description: 'Doc',
          isAction: false,
          urlDef: { urlPath: 'assets/demo/docs/testfile.pdf' },
        },
      ],
    };
    /** Taps a live site's PDF link of that address on Android; gives the viewer that took it. */
    const openLive = async (urlPath: string) => {
      const { fixture, viewer } = await render(SiteVersion.App160, {
        ...pdf,
        urls: [{ ...pdf.urls[0], urlDef: { urlPath } }],
      });
      viewer.android = true;
      // Called directly rather than by a click, so that the test can wait for the returned
      // promise.
      await fixture.componentInstance.openlink(
        fixture.componentInstance['allProperties']()[1].properties![0],
      );
      return viewer;
    };
    // An https PDF goes to the system browser and comes back unencoded, as this route records the
    // address as given.
    const live = await openLive('https://127.0.0.1/m.pdf');
    expect(live.system).toEqual(['https://127.0.0.1/m.pdf']);
    TestBed.resetTestingModule();
    const plain = await openLive('http://127.0.0.1/m.pdf');
    // The system browser takes no plain http address: the link opens in the app, as other links do.
    expect([plain.system, plain.inApp]).toEqual([[], ['http://127.0.0.1/m.pdf']]);

    TestBed.resetTestingModule();
    const demo = await render(SiteVersion.App160, pdf, { isDemo: true });
    demo.viewer.android = true;
    const item = demo.fixture.componentInstance['allProperties']()[1].properties![0];
    await demo.fixture.componentInstance.openlink(item);
    // The packaged file does not exist yet in the memory files, so there is nothing to copy and
    // the viewer is never asked to open one.
    expect(demo.viewer.files).toEqual([]);
    // Within the application directory the packaged files lie under www, so the link's address
    // gets that prefix.
    await demo.files.writeText(
      { directory: FileDirectory.Application, path: 'www/assets/demo/docs/testfile.pdf' },
      '%PDF',
    );
    await demo.fixture.componentInstance.openlink(item);
    // The same link now works. The single entry also shows that the first try left none behind,
    // and the copy is named by the asset's id, A-7.
    expect(demo.viewer.files).toEqual(['A-7 as application/pdf']);
  });

  // Shared by the two cases that must tell the user; the header is empty as the message says it
  // all.
  const attachmentAlert = [{ header: '', message: 'Attachment Error' }];
  // The second value picks which step fails. Closing the share sheet is the user's own choice, so
  // that case expects no alert.
  it.each([
    ['copy is refused (no room in the external cache)', 'copy', attachmentAlert],
    ['share sheet cannot take it', 'share', attachmentAlert],
    ['share sheet is closed without a choice', 'cancel', []],
  ])('on Android a demo PDF whose %s is told so (or not, when closed)', async (_case, failing, alerts) => {
    const pdf = {
      ...base,
      urls: [
        { description: 'Doc', isAction: false, urlDef: { urlPath: 'assets/demo/docs/testfile.pdf' } },
      ],
    };
    const { fixture, viewer, files, popups } = await render(SiteVersion.App160, pdf, { isDemo: true });
    viewer.android = true;
    // The source file is put in place so that the one failure left is the step under test.
    await files.writeText(
      { directory: FileDirectory.Application, path: 'www/assets/demo/docs/testfile.pdf' },
      '%PDF',
    );
    if (failing === 'copy') {
      // Replaces the method on this one instance, so the rejection reaches the tab as a full disk
      // would.
      files.copy = () => Promise.reject(new Error('QuotaExceededError: the storage is full'));
    } else {
      // Both failures are rejections of the same call and differ in their message alone, so the
      // tab has to tell a cancel from an error by its text.
      viewer.shareFails = new Error(failing === 'share' ? 'The file could not be shared' : 'Share canceled');
    }

    await fixture.componentInstance.openlink(fixture.componentInstance['allProperties']()[1].properties![0]);

    expect(popups.alerts).toEqual(alerts);
  });

  it('refuses links that are not http(s)', async () => {
    const { fixture, root, viewer } = await render(SiteVersion.App160, {
      ...base,
      urls: [{ description: 'Bad', isAction: false, urlDef: { urlPath: 'javascript:alert(1)' } }],
    });
    // The row is listed all the same; the refusal comes when it is tapped.
    root.querySelector<HTMLElement>('[data-testid="link-row"]')!.click();
    await fixture.whenStable();
    expect(viewer.inApp).toEqual([]);
  });

  // The shared cases state for each address whether it is refused. A refused one must raise the
  // alert and not reach the photo view; an accepted one must reach it unchanged and without an
  // alert.
  it.each(PICTURE_ADDRESS_CASES)('a photo $case', async ({ url, refused }) => {
    const shown = refused ? [] : [url];
    const alerts = refused ? [{ header: '', message: 'Attachment Error' }] : [];
    const { fixture, root, photos, popups, http } = await render(SiteVersion.App160, {
      ...base,
      images: [{ name: 'Skid', imageRefUrl: url }],
    });
    root.querySelector<HTMLElement>('[data-testid="photo-row"]')!.click();
    await fixture.whenStable();
    expect(photos).toEqual(shown);
    expect(popups.alerts).toEqual(alerts);
    // Nothing is fetched with the account's credentials (nor at all) for a picture.
    http.expectNone(() => true);
  });

  describe('a 1.6 photo named by its image key', () => {
    /** The site's provider: it gives the picture of "...-png" keys as a data address and fails any other. */
    const pictures = () => {
      // Keeps the requested keys in order, so a test can count requests as well as see which key
      // was asked for.
      const asked: string[] = [];
      return {
        asked,
        // The key is built into the returned address, so an expectation can tell which picture a
        // row got.
        getImage: async (key: string) => {
          asked.push(key);
          if (!key.endsWith('-png')) throw new Error('404');
          return `data:image/png;base64,${key}`;
        },
      };
    };
    // One photo for each key, named by its position.
    const record = (...keys: string[]): PropertiesRecord => ({
      ...base,
      images: keys.map((imageRefUrl, i) => ({ name: `Photo ${i}`, imageRefUrl })),
    });
    // The picture address of each photo row in order, or null for a row without a picture element.
    const shown = (root: HTMLElement) =>
      [...root.querySelectorAll('[data-testid="photo-row"]')].map(
        (row) => row.querySelector('img')?.getAttribute('src') ?? null,
      );

    it('is fetched once through the site and shown and opened as that picture; an address is not fetched', async () => {
      const provider = pictures();
      const r = record('a-3-photo-png', 'https://localhost:9/p.png');
      const { fixture, root, photos } = await render(SiteVersion.App160, r, {}, provider);
      // The picture arrives through a promise, so a further wait gives it time to reach the row.
      await fixture.whenStable();
      expect(shown(root)).toEqual([
        'data:image/png;base64,a-3-photo-png',
        'https://localhost:9/p.png',
      ]);
      root.querySelector<HTMLElement>('[data-testid="photo-row"]')!.click();
      // What opens is the fetched data address, not the key, which could not be shown as a
      // picture.
      expect(photos).toEqual(['data:image/png;base64,a-3-photo-png']);

      // A new record object with the same keys: the picture must be kept from the first time and
      // not be asked for again.
      fixture.componentRef.setInput('setProperties', { ...r });
      await fixture.whenStable();
      expect(provider.asked).toEqual(['a-3-photo-png']);
      expect(shown(root)[0]).toBe('data:image/png;base64,a-3-photo-png');
    });

    it('that the server cannot give shows the placeholder and opens nothing', async () => {
      // The failure is expected to be logged, so the spy both silences the console and is checked
      // at the end.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, root, photos } = await render(
        SiteVersion.App160,
        record('gone'),
        {},
        pictures(),
      );
      await fixture.whenStable();
      expect(shown(root)).toEqual(['./assets/imgs/PlaceholderIcon.png']);
      root.querySelector<HTMLElement>('[data-testid="photo-row"]')!.click();
      // The placeholder is no picture of the asset, so a tap on it must not open the photo view.
      expect(photos).toEqual([]);
      // A failed picture is logged with its cause, while the tab itself goes on working.
      expect(logged).toHaveBeenCalledWith('PropertiesContent getImage: Error: 404');
    });

    it('that failed is asked for again with the next record, as after a pull or the network coming back', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Read on each request, so flipping it later makes the same provider succeed.
      let online = false;
      const asked: string[] = [];
      const provider = {
        getImage: async (key: string) => {
          asked.push(key);
          if (!online) throw new Error('offline');
          return `data:image/png;base64,${key}`;
        },
      };
      const r = record('a-3-photo-png');
      const { fixture, root } = await render(SiteVersion.App160, r, {}, provider);
      await fixture.whenStable();
      expect(shown(root)).toEqual(['./assets/imgs/PlaceholderIcon.png']);

      online = true;
      // The new record is what triggers the second request; going online alone does not.
      fixture.componentRef.setInput('setProperties', { ...r });
      await fixture.whenStable();
      // A timer runs after the promise callbacks already waiting, so the second answer has come in
      // before the view is waited for again.
      await new Promise((settled) => setTimeout(settled));
      await fixture.whenStable();
      expect(shown(root)).toEqual(['data:image/png;base64,a-3-photo-png']);
      // Once it came, a later record shows it without asking again.
      fixture.componentRef.setInput('setProperties', { ...r });
      await fixture.whenStable();
      // Two requests for three records: the first failed, the second succeeded and the third used
      // the kept picture. A failure must therefore not be remembered as an answer.
      expect(asked).toEqual(['a-3-photo-png', 'a-3-photo-png']);
    });

    it("of a demo site is the app's own file and is not fetched", async () => {
      const provider = pictures();
      const { fixture, root } = await render(
        SiteVersion.App160,
        record('assets/demo/imgs/pump.png'),
        { isDemo: true },
        provider,
      );
      await fixture.whenStable();
      // The path is used as it stands. A provider is passed in so that the empty list of requests
      // below proves something.
      expect(shown(root)).toEqual(['assets/demo/imgs/pump.png']);
      expect(provider.asked).toEqual([]);
    });
  });

  // The icon and the admission are separate decisions: the PDF and the drawing share the general
  // icon, yet the PDF is admitted and the drawing is not.
  it.each([
    ['Report.PDF', 'application/pdf', 'custom-else-attach', true],
    ['photo.jpg', 'image/jpeg', 'custom-attach-image', true],
    ['drawing.dwg', 'application/octet-stream', 'custom-else-attach', false],
    ['notes.txt', 'text/plain', 'custom-attach-text', true],
  ])('%s (%s) gets %s, allowed %s', (fileName, filetype, icon, allowed) => {
    expect(attachmentIcon({ fileName, filetype })).toBe(icon);
    expect(isAdmittedKind(fileName, filetype)).toBe(allowed);
  });
});
