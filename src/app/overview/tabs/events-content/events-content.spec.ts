/*
 * Renders EventsContent in Angular's test bed and drives it by card and tile taps or direct method
 * calls, then reads the outcome from the DOM and from recording objects. The render helper wires
 * an in-memory file store, a recording viewer, popups and a site object, and hands them back so a
 * test can alter them between steps. HTTP answers are given by hand: start a download without
 * awaiting it, let pending work run, flush the request, then await the download. The cases cover
 * paging, names, attachment kinds, address rules, share sheet outcomes, a site disposed
 * mid-download and overlapping taps.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HttpHeaders } from '@angular/common/http';

import { DataFactory } from '../../../core/data-factory';
import { AppFiles, FileDirectory } from '../../../core/platform/app-files';
import { FakeAppLifecycle } from '../../../core/platform/fakes/fake-app-lifecycle';
import { RecordingShareSheet } from '../../../core/platform/fakes/recording-share-sheet';
import { MemoryAppFiles } from '../../../core/platform/memory-app-files';
import { AssetEvent, AssetEventType } from '../../../core/records/asset-event-records';
import { Module } from '../../../core/records/module-records';
import { ReportingService } from '../../../lists/reporting.service';
import { AttachmentViewer } from '../attachment-viewer.service';
import type { RecordingPopups } from '../testing/recording-popups';
import { setUpTabTestBed, texts } from '../testing/tab-test-bed';
import { EventsContent } from './events-content';
import { PICTURE_ADDRESS_CASES } from '../../../shared/testing/screen-test-helpers';
import { AppService } from '../../../core/app.service';
import { DateTimeService } from '../../../core/date-time.service';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';

/**
 * Provided under the AttachmentViewer token. Its fields are read at call time, so a test may set
 * android or shareFails after rendering and still affect the next tap.
 */
class RecordingViewer {
  readonly opened: string[] = [];
  readonly inApp: string[] = [];
  android = false;
  /** Set to make the share sheet reject with this error. */
  shareFails: Error | null = null;
  async isAndroid() {
    return this.android;
  }
  /**
   * Returning true reports the address as opened, so the caller takes its success path; the
   * address itself is kept in inApp.
   */
  openInApp(url: string) {
    this.inApp.push(url);
    return true;
  }
  openInSystem() {
    return true;
  }
  /**
   * The call is recorded before the error is thrown, so a test can tell a share sheet that was
   * reached and failed from one that was never reached.
   */
  async openFile(file: { path: string }, _name: string, type: string) {
    this.opened.push(`${file.path} as ${type}`);
    if (this.shareFails) throw this.shareFails;
  }
}

/**
 * Builds an event dated minutesAgo before now, so a smaller number means a newer event and an
 * earlier place on the page. By default it matches type 1 and module 7 below; extra is spread last
 * and therefore overrides any default, including those ids.
 */
function event(id: number, minutesAgo: number, extra: Partial<AssetEvent> = {}): AssetEvent {
  return Object.assign(new AssetEvent(id), {
    title: `Event ${id}`,
    assetName: 'Pump',
    details: 'Details',
    assetEventTypeId: 1,
    moduleId: 7,
    dbDateTime: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    eventAttachments: [],
    ...extra,
  });
}

/**
 * The one known type. An event with assetEventTypeId 1 is shown as "Overheat", the name here
 * rather than the key, and any other id finds no type.
 */
const types = [
  new AssetEventType({
    assetEventTypeExtKey: 'Events.NoKey',
    assetEventTypeId: 1,
    canGenerateMessage: false,
    name: 'Overheat',
  }),
];
/**
 * Id 7 pairs with the default moduleId of event(), which gives the source "Thermal".
 */
const modules = [new Module({ Id: 7, Key: 'Mod.NoKey', Name: 'Thermal' })];

/**
 * Creates the component with its inputs set and waits until it is stable, then returns every
 * recorder together with the live site object. Because these are the same instances the component
 * holds, changing answers, site.isDisposed or viewer.android afterwards takes effect without a new
 * render.
 */
async function render(events: AssetEvent[] | null, isDemo = false) {
  const files = new MemoryAppFiles();
  const viewer = new RecordingViewer();
  // The providers must be in place before TestBed.createComponent and TestBed.inject run below,
  // since the injector is fixed once it has been used.
  const popups: RecordingPopups = await setUpTabTestBed([
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: AppFiles, useValue: files },
    { provide: AttachmentViewer, useValue: viewer },
    {
      provide: DataFactory,
      useValue: { buildHttpHeaders: () => new HttpHeaders().set('MobileToken', 'tok') },
    },
    {
      provide: ReportingService,
      // Built over the same MemoryAppFiles that is returned to the test, so whatever the service
      // writes can be read back through files.
      useFactory: () =>
        new ReportingService(
          files,
          new RecordingShareSheet(),
          { registerDeviceStatusHandler: () => undefined },
          new FakeAppLifecycle(),
          {
            convertUTCStringToDate: () => null,
          },
          { showAlert: async () => undefined },
          { translate: (key: string) => key },
        ),
    },
  ]);
  const fetched: string[] = [];
  // Attachment id to address. It starts empty, so each fetch rejects until the test adds an entry.
  const answers: Record<string, string> = {};
  const site = {
    isDisposed: false,
    account: { id: 'acc', isDemo, apiBase: 'https://127.0.0.1/api' },
    dataProvider: {
      // Logs the request before deciding its outcome, so refused fetches are counted too.
      // Attachment a3 of event 1 fetched as an image is logged as "a3/1/true".
      getEventAttachment: async (id: string, eventId: string, asImage: boolean) => {
        fetched.push(`${id}/${eventId}/${asImage}`);
        if (!(id in answers)) throw new Error('gone');
        return answers[id];
      },
    },
  };
  const photos: unknown[] = [];
  const fixture = TestBed.createComponent(EventsContent);
  fixture.componentRef.setInput('site', site);
  fixture.componentRef.setInput('eventTypes', types);
  fixture.componentRef.setInput('modules', modules);
  fixture.componentRef.setInput('setEvent', events);
  // The input is itself a callback: each picture address the component hands over for viewing
  // lands in photos.
  fixture.componentRef.setInput('viewPhoto', (s: unknown) => photos.push(s));
  // The inputs are set before this first wait, so the first completed render already has the site,
  // types, modules and events.
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    site,
    root: fixture.nativeElement as HTMLElement,
    files,
    viewer,
    popups,
    fetched,
    answers,
    photos,
    http,
  };
}

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. Tests use
 * it where awaiting the download would hang, because that promise stays pending until the HTTP
 * request is flushed or the share sheet closes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EventsContent', () => {
  // Event n is n minutes newer than event 1; the server's order is not a time order to be relied on.
  const shuffled = (n: number) => Array.from({ length: n }, (_, i) => ((i * 17) % n) + 1);
  // The shuffled order for 45 events begins 1, 18, 35, 7: (i * 17) % 45 gives 0, 17, 34, 6, plus
  // 1. As 17 and 45 share no factor, each number from 1 to 45 comes up exactly once, so no event
  // is lost or doubled by the shuffle.
  it.each([
    ['oldest first', (n: number) => Array.from({ length: n }, (_, i) => i + 1)],
    ['newest first', (n: number) => Array.from({ length: n }, (_, i) => n - i)],
    ['in no order', shuffled],
  ])(
    'cuts a package sent %s into pages of 20, 20 and 5 of the newest first, the package as a whole',
    async (_case, order) => {
      // A higher number is newer: event 45 is 955 minutes old and event 1 is 999 minutes old. All
      // three orders must therefore give the same pages.
      const events = order(45).map((n) => event(n, 1000 - n));
      const { fixture, root } = await render(events);
      // Opens the cards one after another and collects the titles visible after each click. The
      // result has one title per card only if opening a card closes the one before it; otherwise
      // earlier titles would be collected again and the comparison would fail.
      const titles = async () => {
        const shown: string[] = [];
        const count = root.querySelectorAll('[data-testid="event-card"]').length;
        for (let i = 0; i < count; i++) {
          // The cards are looked up anew on each pass, since a render after the previous click may
          // have replaced the elements.
          root.querySelectorAll<HTMLElement>('[data-testid="event-card"]')[i].click();
          await fixture.whenStable();
          shown.push(...texts(root, '[data-testid="event-title"]'));
        }
        return shown;
      };
      // Counts down with both ends included: titlesOf(45, 26) has 45 - 26 + 1 = 20 entries, from
      // "Event 45" to "Event 26".
      const titlesOf = (from: number, to: number) =>
        Array.from({ length: from - to + 1 }, (_, i) => `Event ${from - i}`);
      expect(await titles()).toEqual(titlesOf(45, 26));
      fixture.componentInstance.goToPage(2);
      await fixture.whenStable();
      expect(await titles()).toEqual(titlesOf(25, 6));
      fixture.componentInstance.goToPage(3);
      await fixture.whenStable();
      // Page 3 covers positions 40 to 59 of the sorted list, but only five events are left there,
      // so the last page is short rather than padded.
      expect(await titles()).toEqual(titlesOf(5, 1));
    },
  );

  it('names types and modules, with nothing after the label when unmatched', async () => {
    // Event 2 is newer, so it comes first in the expected lists. Its ids of 99 match neither list,
    // which leaves both names empty.
    const events = [event(1, 5), event(2, 1, { assetEventTypeId: 99, moduleId: 99 })];
    const { fixture, root } = await render(events);
    expect(texts(root, '[data-testid="event-type"]')).toEqual(['Type:', 'Type: Overheat']);
    expect(texts(root, '[data-testid="event-source"]')).toEqual(['Source:', 'Source: Thermal']);
    fixture.componentRef.setInput('setEvent', []);
    await fixture.whenStable();
    expect(texts(root, '[data-testid="no-events"]')).toEqual(['No events to display']);
  });

  // The events, their attachments and the event types come as the server sent them.
  it('passes over empty entries of the events, their attachments and the event types', async () => {
    // Silences console.error and records its calls, so an error that is merely logged while
    // rendering, and not thrown, still fails the test at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const photo = { id: 'a3', name: 'photo', contentType: 'image/png' };
    const { fixture, root } = await render([
      null as unknown as AssetEvent,
      event(1, 5, { eventAttachments: [null, photo] as never }),
    ]);
    // The null stands ahead of the matching type, so a search by id would run into it first if
    // empty entries were not dropped beforehand.
    fixture.componentRef.setInput('eventTypes', [null, ...types]);
    fixture.componentInstance.goToPage(1);
    await fixture.whenStable();
    expect(texts(root, '[data-testid="event-card"]')).toHaveLength(1);
    root.querySelector<HTMLElement>('[data-testid="event-card"]')!.click();
    await fixture.whenStable();
    expect(root.textContent).toContain('Type: Overheat');
    expect(texts(root, '[data-testid="image-tile"]')).toEqual(['photo']);
    expect(errors).not.toHaveBeenCalled();
    // Gives console.error back to the tests that follow.
    errors.mockRestore();
  });

  // The odd names are neither null nor undefined, so the fallback to an empty name does not catch
  // them; the look-up of the file kind has to cope with them. One bad name must not cost the event
  // its other tiles.
  it.each([
    ['a number', 12],
    ['a record', { text: 'trace.log' }],
    ['a list', ['trace.log']],
  ])(
    'lists the other files and images of an event whose attachment name came as %s',
    async (_shape, name) => {
      const attachments = [
        { id: 'a0', name, contentType: 'text/plain' },
        { id: 'a1', name: 'trace.log', contentType: 'text/plain' },
        { id: 'a3', name: 'photo', contentType: 'image/png' },
      ];
      const { fixture, root } = await render([
        event(1, 5, { eventAttachments: attachments as never }),
      ]);
      root.querySelector<HTMLElement>('[data-testid="event-card"]')!.click();
      await fixture.whenStable();
      const tiles = [...root.querySelectorAll('[data-testid="file-tile"]')];
      // A single icon, for trace.log. The entry with the odd name gets no file tile, and its
      // text/plain type keeps it out of the images as well.
      expect(tiles.map((t) => t.getAttribute('data-icon'))).toEqual(['custom-attach-text']);
      expect(texts(root, '[data-testid="image-tile"]')).toEqual(['photo']);
    },
  );

  // The four entries take different routes: "trace.LOG" shows that the extension is matched
  // without regard to case, the PDF goes by its name, "photo" has no extension and counts as an
  // image through its content type, and the drawing fits neither group.
  it('lists text, CSV and PDF files and images; other kinds are not shown; a tile tap keeps the card open', async () => {
    const attachments = [
      { id: 'a1', name: 'trace.LOG', contentType: 'text/plain' },
      { id: 'a2', name: 'drawing.dwg', contentType: 'application/octet-stream' },
      { id: 'a3', name: 'photo', contentType: 'image/png' },
      { id: 'a4', name: 'report.pdf', contentType: 'application/pdf' },
    ];
    const { fixture, root, answers, photos, fetched } = await render([
      event(1, 5, { eventAttachments: attachments }),
    ]);
    root.querySelector<HTMLElement>('[data-testid="event-card"]')!.click();
    await fixture.whenStable();
    const tiles = [...root.querySelectorAll('[data-testid="file-tile"]')];
    expect(tiles.map((t) => t.getAttribute('data-icon'))).toEqual([
      'custom-attach-text',
      'custom-attach-pdf',
    ]);
    expect(texts(root, '[data-testid="image-tile"]')).toEqual(['photo']);
    answers['a3'] = 'data:image/png;base64,AAAA';
    // Tapped twice on purpose. The first tap fetches the address, which is then kept on the
    // attachment, so the second tap shows the picture again with no second fetch.
    root.querySelector<HTMLElement>('[data-testid="image-tile"]')!.click();
    await settle();
    root.querySelector<HTMLElement>('[data-testid="image-tile"]')!.click();
    await settle();
    expect(fetched).toEqual(['a3/1/true']);
    expect(photos).toEqual(['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA']);
    await fixture.whenStable();
    // The tile lies inside the card, whose own click toggles it. The title still being there shows
    // that the tile taps did not reach that toggle; the next click, on the card itself, closes it.
    expect(root.querySelector('[data-testid="event-title"]')).not.toBeNull();
    root.querySelector<HTMLElement>('[data-testid="event-card"]')!.click();
    await fixture.whenStable();
    expect(root.querySelector('[data-testid="event-title"]')).toBeNull();
  });

  it('a card shows its type, source and time shut, and opened its title, asset, path, details and time; each half tells a screen reader whether it is open', async () => {
    // Three days is 4320 minutes, so this event is older than the other one and is the second
    // card, cards()[1].
    const placed = event(1, 3 * 24 * 60, {
      assetName: 'Feed pump',
      path: 'Plant/Line 1',
      details: 'Bearing 92 C',
    });
    const { fixture, root } = await render([placed, event(2, 1, { assetName: 'Feed pump' })]);
    // Formats the time with the same pipe and injected services as the app, so the expected text
    // does not depend on the time zone or format of the machine running the test.
    const when = (e: AssetEvent) =>
      new VistrelDateTimePipe(
        TestBed.inject(DateTimeService),
        TestBed.inject(AppService),
      ).transform(e.dbDateTime);
    // Guards the comparisons below: if the pipe returned an empty text or a bare date, they could
    // match without a time being shown.
    expect(when(placed)).toMatch(/\d:\d\d/);
    const cards = () => [...root.querySelectorAll<HTMLElement>('[data-testid="event-card"]')];
    // Reduces the open card to its visible lines: runs of whitespace become one blank and empty
    // elements are dropped, so template layout does not matter but the order of the lines does.
    const lines = (card: HTMLElement) =>
      [...card.querySelector('ion-card-content')!.children]
        .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
        .filter((line) => line !== '');
    // The state is announced on different elements: the grid while the card is shut, the title
    // once it is open.
    expect(cards()[1].querySelector('ion-grid')!.getAttribute('aria-expanded')).toBe('false');
    expect(texts(cards()[1], '[data-testid="event-time"]')).toEqual([when(placed)]);
    cards()[1].click();
    await fixture.whenStable();
    expect(
      cards()[1].querySelector('[data-testid="event-title"]')!.getAttribute('aria-expanded'),
    ).toBe('true');
    expect(lines(cards()[1])).toEqual([
      'Event 1',
      'Type: Overheat',
      'Source: Thermal',
      'Asset: Feed pump',
      'Path: Plant/Line 1',
      'Bearing 92 C',
      when(placed),
    ]);
    // An event without a path shows no Path line.
    cards()[0].click();
    await fixture.whenStable();
    expect(lines(cards()[0])).toEqual([
      'Event 2',
      'Type: Overheat',
      'Source: Thermal',
      'Asset: Feed pump',
      'Details',
      when(event(2, 1)),
    ]);
  });

  // The attachment already has an address, so the tap goes straight to the HTTP request with no
  // address fetch before it.
  it('a file tile tapped on an open card downloads the file and leaves the card open', async () => {
    const log = {
      id: 'a1',
      name: 'trace.log',
      contentType: 'text/plain',
      url: 'https://127.0.0.1/files/trace.log',
    };
    const { fixture, root, http } = await render([event(1, 5, { eventAttachments: [log] })]);
    root.querySelector<HTMLElement>('[data-testid="event-card"]')!.click();
    await fixture.whenStable();
    root.querySelector<HTMLElement>('[data-testid="file-tile"]')!.click();
    await settle();
    http.expectOne('https://127.0.0.1/files/trace.log').flush(new ArrayBuffer(1));
    await fixture.whenStable();
    expect(texts(root, '[data-testid="event-title"]')).toEqual(['Event 1']);
  });

  it('downloads a log with the account headers into Download/ and opens a .txt copy; a second download replaces both', async () => {
    const log = {
      id: 'a1',
      name: 'trace.LOG',
      contentType: 'text/plain',
      url: 'https://127.0.0.1/files/trace log.LOG',
    };
    const { fixture, files, viewer, http } = await render([
      event(1, 5, { eventAttachments: [log] }),
    ]);
    // The bodies differ in text and length, 5 and 6 bytes, so a copy left over from the first
    // round would show up when the second is read.
    for (const body of ['first', 'second']) {
      const done = fixture.componentInstance.downloadAttachment(log);
      await settle();
      // The blank in the address is expected percent-encoded, and expectOne also fails if the
      // request was sent twice.
      const request = http.expectOne('https://127.0.0.1/files/trace%20log.LOG');
      expect(request.request.headers.get('MobileToken')).toBe('tok');
      const buffer = new ArrayBuffer(body.length);
      new Uint8Array(buffer).set([...body].map((c) => c.charCodeAt(0)));
      request.flush(buffer);
      await done;
      // The name contains ".log" once lowercased, so the copy is named by appending ".txt" to the
      // original spelling, giving "trace.LOG.txt", and is opened as text/plain.
      const stored = await files.readText({
        directory: FileDirectory.Data,
        path: 'Download/trace.LOG.txt',
      });
      expect(stored).toBe(body);
    }
    expect(viewer.opened).toEqual([
      'Download/trace.LOG.txt as text/plain',
      'Download/trace.LOG.txt as text/plain',
    ]);
  });

  // The leading blank and trailing line break must be gone before the host is compared; otherwise
  // the address could be taken for a foreign one and lose its headers.
  it('downloads an address of the account host given with blanks around it from that host, with its headers', async () => {
    const file = {
      id: 'a3',
      name: 'r.csv',
      contentType: 'text/csv',
      url: ' https://127.0.0.1/files/r.csv\n',
    };
    const { fixture, http, viewer } = await render([event(1, 5, { eventAttachments: [file] })]);
    const done = fixture.componentInstance.downloadAttachment(file);
    await settle();
    const request = http.expectOne('https://127.0.0.1/files/r.csv');
    expect(request.request.headers.get('MobileToken')).toBe('tok');
    request.flush(new ArrayBuffer(1));
    await done;
    expect(viewer.opened).toEqual(['Download/r.csv as text/csv']);
  });

  // The account's host is 127.0.0.1. Hosts are compared by name, so localhost counts as another
  // host even though it usually leads to the same machine.
  it('downloads from another https host without the account credentials', async () => {
    const file = {
      id: 'a2',
      name: 'r.csv',
      contentType: 'text/csv',
      url: 'https://localhost/r.csv',
    };
    const { fixture, http } = await render([event(1, 5, { eventAttachments: [file] })]);
    const done = fixture.componentInstance.downloadAttachment(file);
    await settle();
    const request = http.expectOne('https://localhost/r.csv');
    expect(
      ['MobileToken', 'X-EncMobileToken', 'Authorization'].filter((h) =>
        request.request.headers.has(h),
      ),
    ).toEqual([]);
    request.flush(new ArrayBuffer(1));
    await done;
  });

  // The host and path prefix are those of the account, so the scheme alone is the reason for
  // refusal.
  it('refuses a plain http address with the attachment alert and sends nothing', async () => {
    const file = {
      id: 'a3',
      name: 'r.csv',
      contentType: 'text/csv',
      url: 'http://127.0.0.1/api/r.csv',
    };
    const { fixture, http, popups } = await render([event(1, 5, { eventAttachments: [file] })]);
    await fixture.componentInstance.downloadAttachment(file);
    await settle();
    http.expectNone(() => true);
    expect(popups.alerts).toEqual([{ header: '', message: 'Attachment Error' }]);
  });

  // With no address, the fetch rejects because "gone" has no entry in answers. The second address
  // contains the text "http" without having that scheme, so a mere search for the word would let
  // it through.
  it.each([
    { case: 'a failed fetch of the address', url: undefined },
    { case: 'an address that is not http(s)', url: 'javascript:alert("http")' },
  ])('$case ends in the attachment alert with no busy popup left', async ({ url }) => {
    const file = { id: 'gone', name: 'a.csv', contentType: 'text/csv', url };
    const { fixture, popups } = await render([event(1, 5, { eventAttachments: [file] })]);
    await fixture.componentInstance.openFile(file, 1);
    await settle();
    expect(popups.alerts).toEqual([{ header: '', message: 'Attachment Error' }]);
    expect(popups.busyOpen).toBe(false);
  });

  // Closing the sheet is a choice and stays silent, while a real failure is told. The two closings
  // arrive as different error types, a plain Error and an AbortError, and both have to be
  // recognised.
  it.each([
    ['closed without a choice on a device', new Error('Share canceled'), []],
    ['closed without a choice in a browser', new DOMException('Share canceled', 'AbortError'), []],
    [
      'unable to read the file',
      new Error('File does not exist.'),
      [{ header: '', message: 'Attachment Error' }],
    ],
  ])('a share sheet %s after the download', async (_case, failure, alerts) => {
    const csv = {
      id: 'c',
      name: 'data.csv',
      contentType: 'text/csv',
      url: 'https://127.0.0.1/data.csv',
    };
    const { fixture, popups, http, viewer } = await render([event(1, 5)]);
    viewer.shareFails = failure;
    const done = fixture.componentInstance.downloadAttachment(csv);
    await settle();
    http.expectOne('https://127.0.0.1/data.csv').flush(new ArrayBuffer(1));
    await done;
    // Shows that the download itself succeeded and the sheet was reached, so the alerts below can
    // come from the sheet alone.
    expect(viewer.opened).toEqual(['Download/data.csv as text/csv']);
    expect(popups.alerts).toEqual(alerts);
  });

  // Each row settles the pending request in its own way. Both must end silently, since the success
  // path would write and share a file and the failure path would raise an alert.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['comes', (request) => request.flush(new ArrayBuffer(1))],
    ['fails', (request) => request.error(new ProgressEvent('error'))],
  ])(
    'a download that %s after its site was removed leaves no file, opens no share sheet and tells nothing',
    async (_case, answer) => {
      // The overview closed, the site removed (or the app reset) while a slow download ran: the site is gone.
      const csv = {
        id: 'c',
        name: 'data.csv',
        contentType: 'text/csv',
        url: 'https://127.0.0.1/data.csv',
      };
      const { fixture, site, popups, http, viewer, files } = await render([event(1, 5)]);
      const done = fixture.componentInstance.downloadAttachment(csv);
      await settle();
      const request = http.expectOne('https://127.0.0.1/data.csv');
      // Set after the request is out and before its answer, so a check made only at the start of
      // the download would not notice it.
      site.isDisposed = true;
      answer(request);
      await done;
      expect(viewer.opened).toEqual([]);
      expect(popups.alerts).toEqual([]);
      const saved = { directory: FileDirectory.Data, path: 'Download/data.csv' };
      expect(await files.exists(saved)).toBe(false);
    },
  );

  /** An event with a demo PDF, on an Android device whose app package holds the file. */
  async function androidDemoPdf() {
    // The attachment address is relative to the web root, while the package holds the same file
    // under "www/", so the prefix has to be added when the file is looked up.
    const pdf = {
      id: 'd',
      name: 'report.pdf',
      contentType: 'application/pdf',
      url: 'assets/demo/docs/report.pdf',
    };
    const rendered = await render([event(1, 5, { eventAttachments: [pdf] })], true);
    rendered.viewer.android = true;
    await rendered.files.writeText(
      { directory: FileDirectory.Application, path: 'www/assets/demo/docs/report.pdf' },
      '%PDF',
    );
    return { pdf, ...rendered };
  }

  it('on Android a demo file is copied from the app package to the external cache and opened', async () => {
    const { pdf, fixture, files, viewer } = await androidDemoPdf();
    await fixture.componentInstance.openlink(pdf, 1);
    expect(await files.readText({ directory: FileDirectory.External, path: 'report.pdf' })).toBe(
      '%PDF',
    );
    expect(viewer.opened).toEqual(['report.pdf as application/pdf']);
  });

  const attachmentAlert = [{ header: '', message: 'Attachment Error' }];
  // The second column picks the step that fails. Both failures lead to the attachment alert; the
  // cancel row expects none.
  it.each([
    ['copy is refused (no room in the external cache)', 'copy', attachmentAlert],
    ['share sheet cannot take it', 'share', attachmentAlert],
    ['share sheet is closed without a choice', 'cancel', []],
  ])(
    'on Android a demo file whose %s is told so (or not, when closed)',
    async (_case, failing, alerts) => {
      const { pdf, fixture, files, viewer, popups } = await androidDemoPdf();
      if (failing === 'copy') {
        // Replaces the method on the instance the component already uses, after the demo file has
        // been written, so the copy alone fails.
        files.copy = () => Promise.reject(new Error('QuotaExceededError: the storage is full'));
      } else {
        viewer.shareFails = new Error(
          failing === 'share' ? 'The file could not be shared' : 'Share canceled',
        );
      }

      await fixture.componentInstance.openlink(pdf, 1);

      expect(popups.alerts).toEqual(alerts);
    },
  );

  it('a file tapped while another download or its share sheet is open is not downloaded over it', async () => {
    // Two events each with a "report.pdf": the second tap must not replace the file the first sheet holds.
    const first = {
      id: 'p1',
      name: 'report.pdf',
      contentType: 'application/pdf',
      url: 'https://127.0.0.1/p1',
    };
    const second = {
      id: 'p2',
      name: 'report.pdf',
      contentType: 'application/pdf',
      url: 'https://127.0.0.1/p2',
    };
    const { fixture, files, viewer, http } = await render([
      event(1, 5, { eventAttachments: [first] }),
      event(2, 6, { eventAttachments: [second] }),
    ]);
    // Does nothing until a sheet opens; from then on it holds the resolver of the sheet opened
    // last, so the same call closes the first sheet and later the second.
    let closeSheet = (): void => undefined;
    viewer.openFile = async (file: { path: string }, _name: string, type: string) => {
      viewer.opened.push(`${file.path} as ${type}`);
      // Keeps openFile pending, as an open share sheet would, so the first download counts as
      // unfinished until closeSheet is called.
      await new Promise<void>((resolve) => (closeSheet = resolve));
    };
    const bytes = (text: string) => {
      const buffer = new ArrayBuffer(text.length);
      new Uint8Array(buffer).set([...text].map((c) => c.charCodeAt(0)));
      return buffer;
    };
    const firstDone = fixture.componentInstance.openlink(first, 1);
    // Lets the first download get under way before the two further taps are made.
    await settle();
    const doubleTap = fixture.componentInstance.openlink(first, 1);
    const other = fixture.componentInstance.openlink(second, 2);
    await settle();
    // match accepts any number of requests, including none, where expectOne would throw. Any
    // request made by the further taps is thus answered too, and a wrongly allowed second download
    // would run to its end and overwrite the stored file.
    http.match('https://127.0.0.1/p1').forEach((r) => r.flush(bytes('first')));
    await settle();
    http.match('https://127.0.0.1/p2').forEach((r) => r.flush(bytes('second')));
    await settle();
    await settle();
    // The first sheet is still open: the file it was handed holds the first event's report.
    expect(
      await files.readText({ directory: FileDirectory.Data, path: 'Download/report.pdf' }),
    ).toBe('first');
    expect(viewer.opened).toEqual(['Download/report.pdf as application/pdf']);
    closeSheet();
    // The ignored taps must resolve as well, not stay pending, or the test would hang here.
    await Promise.all([firstDone, doubleTap, other]);
    // Once the sheet has closed the other event's file downloads and opens.
    const again = fixture.componentInstance.openlink(second, 2);
    await settle();
    http.expectOne('https://127.0.0.1/p2').flush(bytes('second'));
    await settle();
    await settle();
    expect(
      await files.readText({ directory: FileDirectory.Data, path: 'Download/report.pdf' }),
    ).toBe('second');
    // Two in total: the first report and this one. The double tap and the early tap on the second
    // file added nothing.
    expect(viewer.opened).toHaveLength(2);
    closeSheet();
    await again;
    // Fails if a request was sent and never answered, which would reveal a late download by one of
    // the ignored taps.
    http.verify();
  });

  // The page's content policy loads no picture over plain http, and such a picture would travel in clear: the
  // viewer would open empty with nothing said.
  it.each(PICTURE_ADDRESS_CASES)('a picture $case', async ({ url, refused }) => {
    const shown = refused ? [] : [url];
    const alerts = refused ? [{ header: '', message: 'Attachment Error' }] : [];
    const picture = { id: 'p', name: 'p.png', contentType: 'image/png', url };
    const { fixture, root, photos, popups, fetched, http } = await render([
      event(1, 5, { eventAttachments: [picture] }),
    ]);
    root.querySelector<HTMLElement>('[data-testid="event-card"]')!.click();
    await fixture.whenStable();
    root.querySelector<HTMLElement>('[data-testid="image-tile"]')!.click();
    await settle();
    expect(photos).toEqual(shown);
    expect(popups.alerts).toEqual(alerts);
    // The picture carries its own address, so neither an address fetch nor an HTTP request is
    // expected: an accepted address goes to the photo callback as it is.
    expect(fetched).toEqual([]);
    http.expectNone(() => true);
  });

  it('a failed download shows the alert', async () => {
    const csv = {
      id: 'c',
      name: 'data.csv',
      contentType: 'text/csv',
      url: 'https://127.0.0.1/data.csv',
    };
    const { fixture, popups, http } = await render([event(1, 5)]);
    const done = fixture.componentInstance.downloadAttachment(csv);
    await settle();
    // A server error makes the request fail, yet the awaited download must still resolve: the
    // failure is reported through the alert, not by a rejection.
    http
      .expectOne('https://127.0.0.1/data.csv')
      .flush(null, { status: 500, statusText: 'Server Error' });
    await done;
    expect(popups.alerts).toEqual([{ header: '', message: 'Attachment Error' }]);
  });
});
