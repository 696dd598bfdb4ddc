/*
 * Drives the message list component through a small host component and checks what a user sees,
 * hears and gets opened. Inputs go in through the host's signals, and the outputs come back as
 * entries in its events array; pictures shown in the app land in photos, and calls to the native
 * viewer land in the recording viewer. A test sets its signals, awaits settle, acts by DOM event
 * or by calling the component directly, then settles again before it reads the screen. The
 * fixture, viewer, in-memory files and details service are assigned anew before each test, and an
 * alert left open is dismissed after it.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppService } from '../../../core/app.service';
import { MessageStatus, SiteVersion } from '../../../core/constants';
import { AppFiles, FileDirectory, type FileLocation } from '../../../core/platform/app-files';
import { MemoryAppFiles } from '../../../core/platform/memory-app-files';
import { MessageSeverity } from '../../../core/records/message-severity';
import { detailsWithTags } from '../../../providers/provider160/mention-markup';
import { AssetsAndMessagesProvider160 } from '../../../providers/provider160/assets-and-messages-provider160';
import { AssetsAndMessagesProvider170 } from '../../../providers/provider160/assets-and-messages-provider170';
import { AssetMessage } from '../../../core/records/asset-items/asset-message';
import { MessagePage } from '../../../core/records/asset-items/message-page';
import { MessageSource } from '../../../core/records/asset-items/message-source';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import type { Site } from '../../../sites/site';
import { RecordingProvider } from '../../../sites/fakes/recording-provider';
import { IdleSiteService, testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { AssetsAndMessagesProvider } from '../../../providers/assets-and-messages-provider';
import { AttachmentViewer } from './attachment-viewer';
import { MessagesContent } from './messages-content';
import ja from '../../../../assets/locales/ja-JP.json';
import zh from '../../../../assets/locales/zh-CN.json';
import {
  CheckCountingHost,
  PICTURE_ADDRESS_CASES,
  screenChecksFor,
} from '../../../shared/testing/screen-test-helpers';

/** Viewers that record what they are asked to show or open. */
class RecordingViewer extends AttachmentViewer {
  /**
   * One list for the different kinds of call, each entry led by its kind, so a test can check the
   * order between them as well, such as a download before the open that follows it.
   */
  readonly calls: unknown[][] = [];
  async showPhoto(address: string): Promise<void> {
    this.calls.push(['photo', address]);
  }
  async showBundledPhoto(path: string): Promise<void> {
    this.calls.push(['bundled-photo', path]);
  }
  async openBundledFile(path: string, name: string, type: string): Promise<void> {
    this.calls.push(['bundled-file', path, name, type]);
  }
  async openFile(location: FileLocation, type: string): Promise<void> {
    this.calls.push(['open', location.path, type]);
  }
  /** The credential headers a download carried, by name. */
  readonly credentials: string[][] = [];
  /**
   * Records the request and writes nothing to the target, so tests of a download over https check
   * the calls and not the contents of a saved file.
   */
  async download(url: string, to: FileLocation, headers: Record<string, string>): Promise<void> {
    this.calls.push(['download', url, to.path]);
    // The names come out in the order of this array, whatever the order of the headers. An empty
    // entry means a download without credentials, while no entry at all means that no download was
    // asked for.
    this.credentials.push(
      ['MobileToken', 'X-EncMobileToken', 'Authorization'].filter((name) => name in headers),
    );
  }
}

/** A message service answering details fetches from a table. */
class DetailsService extends IdleSiteService {
  /**
   * Ids in the order asked, failed fetches included, so a test can prove that a second expansion
   * sends no second request.
   */
  readonly asked: (string | number)[] = [];
  replies = new Map<string | number, unknown>();
  /**
   * Notes the id before looking it up, so a refused fetch is counted too. An id without an entry
   * in replies rejects, which is how a test makes a details fetch fail: it leaves the id out of
   * the table.
   */
  async getMessage(id: string | number): Promise<unknown> {
    this.asked.push(id);
    if (!this.replies.has(id)) throw new Error('not found');
    return this.replies.get(id);
  }
}

/**
 * Each output is written down as its short name and, where it carries a message, that message's
 * id, so the expected events read as plain arrays. The shown signal destroys and rebuilds the
 * list, as leaving the screen and coming back would. The checked() call stands in the template so
 * that it runs at each check of this host's view, which the screen check test relies on.
 */
@Component({
  imports: [MessagesContent],
  template: `@if (shown()) {
    <app-messages-content
      [setSite]="site()"
      [assetMessages]="page()"
      [heldPages]="held()"
      [showAssetEdit]="edit()"
      [is170Supported]="is170()"
      [messageSeverities]="severities"
      [showTrash]="trash()"
      [hasCmms]="cmms()"
      [viewPhoto]="viewPhoto"
      (singleMessageClick)="events.push(['single', $event.id])"
      (markMessageForEdit)="events.push(['edit', $event.id])"
      (goAssetEdit)="events.push(['goEdit'])"
      (markMessageRead)="events.push(['read', $event.id])"
      (markMessageUnread)="events.push(['unread', $event.id])"
      (trashMessage)="events.push(['trash', $event.id])"
      (goCreateNewWork)="events.push(['work', $event.id])"
      (getNextPage)="events.push(['next'])"
    />
  }{{ checked() }}`,
})
class ListHost extends CheckCountingHost {
  /**
   * Starts as null and is replaced by useSite before the first settle, so the list has a site by
   * the time a test looks at it.
   */
  readonly site = signal<Site | null>(null);
  /**
   * The page handed over last. The list collects pages itself, so setting a second one here adds
   * to what it holds unless that page is numbered 1.
   */
  readonly page = signal<MessagePage | null>(null);
  /**
   * The pages a newly built list starts from; it stays empty except in the test that takes the
   * list down and builds it again.
   */
  readonly held = signal<MessagePage[]>([]);
  readonly shown = signal(true);
  readonly edit = signal(false);
  readonly is170 = signal(true);
  readonly trash = signal(true);
  readonly cmms = signal(true);
  /**
   * Two bands that leave gaps on purpose for the lookups below: 700 and 720 fall in 601 to 800,
   * 801 is the first value of the upper band, and 1001 lies past both.
   */
  readonly severities = [
    new MessageSeverity('Medium High', 601, 800),
    new MessageSeverity('High High', 801, 1000),
  ];
  readonly photos: unknown[] = [];
  /**
   * An arrow function, because the list receives it as a plain input and calls it without the
   * host; a method would lose its this and could not reach photos.
   */
  readonly viewPhoto = (address: unknown) => this.photos.push(address);
  readonly events: unknown[][] = [];
}

/**
 * Builds an unread message with no attachments whose texts carry its id, so message(3) has the
 * subject Subject 3. The given fields are spread last and therefore win over the defaults,
 * including null or undefined values passed to blank one out.
 */
function message(id: number, fields: Partial<AssetMessage> = {}): AssetMessage {
  return new AssetMessage({
    id,
    subject: `Subject ${id}`,
    details: `Details ${id}`,
    status: MessageStatus.Unread,
    source: new MessageSource(1, 'System', 'Pump monitor'),
    attachments: [],
    messageMarkedForEdit: false,
    ...fields,
  });
}

/** A generation 1.7 provider that answers attachment fetches; other calls are the recording provider's. */
function provider170(
  answer: (id: string) => Promise<string>,
  kind: typeof AssetsAndMessagesProvider160 | typeof AssetsAndMessagesProvider170 = AssetsAndMessagesProvider170,
): AssetsAndMessagesProvider {
  // Makes an object with the prototype of the chosen provider class without running its
  // constructor. An instanceof check sees the right generation, but fields that a constructor
  // would set are absent, so a test can only use paths that need none of them beyond the two
  // members assigned here.
  const provider = Object.create(kind.prototype) as AssetsAndMessagesProvider170;
  const recording = new RecordingProvider();
  // Bound to the recording provider, so the callback works on that object's state and not on the
  // bare object made above.
  provider.updateCallback = recording.updateCallback.bind(recording);
  // An own property hides the method of the prototype, so attachment content comes from the test's
  // answer function and no request goes out.
  provider.getMessageAttachment = (id: string) => answer(id);
  return provider;
}

describe('MessagesContent', () => {
  let fixture: ComponentFixture<ListHost>;
  let host: ListHost;
  let viewer: RecordingViewer;
  let files: MemoryAppFiles;
  let service: DetailsService;

  // This and the helpers after it query the page anew at each call. A stored element may be gone
  // once a settle has drawn the list again.
  const el = (): HTMLElement => fixture.nativeElement;
  const rows = () => [...el().querySelectorAll('[data-testid="message-row"]')];
  const subjects = () =>
    [...el().querySelectorAll('[data-testid="subject"]')].map((s) => s.textContent?.trim());
  const cards = () => [...el().querySelectorAll<HTMLElement>('[data-testid="message-card"]')];
  // The list is the host's only child element, and it exists only while shown is true. Calling
  // this after the list was hidden fails, and a reference taken earlier belongs to the destroyed
  // instance.
  const list = (): MessagesContent =>
    fixture.debugElement.children[0].componentInstance as MessagesContent;
  // Marks the host for checking and waits for the fixture, then lets one timer turn pass for work
  // started outside what the fixture tracks, and waits again for the changes that work brought. It
  // needs real timers: under fake ones its own setTimeout would not fire and the test would hang.
  async function settle(): Promise<void> {
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
  // Gives the header and message of the topmost alert, or an empty array when none is open. An
  // expected value of [] thus means that nothing was said, which differs from an alert with a
  // blank header, read as an empty string first.
  async function alertTexts(): Promise<string[]> {
    const alert = await TestBed.inject(AlertController).getTop();
    // A text may arrive as a string or as an object wrapping it in a value field; both are reduced
    // to the plain string, and a missing one to the empty string.
    const text = (value: unknown) =>
      typeof value === 'object' && value !== null
        ? String((value as { value?: unknown }).value)
        : String(value ?? '');
    return alert ? [text(alert.header), text(alert.message)] : [];
  }

  /** The first row held past the long-press time, with no click after it. */
  const longPressFirst = () => {
    // The clock is faked only around the press, and given back in the finally block even if the
    // press throws, as each later settle depends on real timers.
    vi.useFakeTimers();
    try {
      // Calls the handler directly and sends no pointer event, so neither a release nor a click
      // follows the press.
      list().pressStart(list().messages[0]);
      vi.advanceTimersByTime(700);
    } finally {
      vi.useRealTimers();
    }
  };

  // Puts a new site in place, so the list sees a changed input even when the arguments are the
  // same. The site is of version 1.7 throughout; a test of the older screen switches the host's
  // is170 signal separately. A caller must settle afterwards before using the list.
  function useSite(isDemo = false, provider?: AssetsAndMessagesProvider, apiBase = ''): void {
    host.site.set(
      testSite(testAccount('a', { isDemo, apiBase }), {} as DashboardService, {
        provider: provider as RecordingProvider | undefined,
        messages: service,
        version: SiteVersion.App170,
      }),
    );
  }

  beforeEach(async () => {
    configureShellTestBed();
    // Must be made before the loop below, which binds its methods to this very instance; a viewer
    // created later would not receive the calls.
    viewer = new RecordingViewer();
    // The test bed is already built: the root viewer takes the recording viewer's methods.
    const rootViewer = TestBed.inject(AttachmentViewer);
    for (const name of [
      'showPhoto',
      'showBundledPhoto',
      'openBundledFile',
      'openFile',
      'download',
    ] as const) {
      // Binding keeps this on the recording viewer, so its calls array fills although the app
      // calls the root viewer. A test that needs a failing viewer overwrites the method on the
      // root viewer again, and such a call is then no longer recorded.
      (rootViewer as unknown as Record<string, unknown>)[name] = viewer[name].bind(viewer);
    }
    files = TestBed.inject(AppFiles) as MemoryAppFiles;
    service = new DetailsService();
    fixture = TestBed.createComponent(ListHost);
    host = fixture.componentInstance;
    // The site is set before the first settle, so the first drawing of the list already has it.
    useSite();
    await settle();
  });

  // An alert lives outside the fixture, in the document. Left open, it could be the one that
  // alertTexts finds in the next test.
  afterEach(async () => {
    await TestBed.inject(AlertController)
      .getTop()
      .then((alert) => alert?.dismiss());
  });

  // Twelve messages are handed in but ten rows appear, since the paging shows ten per client page.
  // The trigger must be there as well, or the remaining two could not be reached.
  it('shows the empty picture and text until a page with messages arrives', async () => {
    expect(el().querySelector('[data-testid="no-messages"]')?.textContent).toContain('No Message');
    host.page.set(
      new MessagePage(
        Array.from({ length: 12 }, (_, i) => message(i)),
        40,
        12,
        1,
        1,
      ),
    );
    await settle();
    expect(rows()).toHaveLength(10);
    expect(el().querySelector('[data-testid="more-trigger"]')).not.toBeNull();
  });

  it('a scroll to the end of the rows shows the rest of the page held', async () => {
    host.page.set(new MessagePage(Array.from({ length: 12 }, (_, i) => message(i)), 40, 12, 1, 1));
    await settle();
    expect(rows()).toHaveLength(10);
    // The trigger's own event is sent in place of a real scroll. With 12 held and 10 on the
    // screen, the step raises the client page to 2, and the first 20 of the store are then all 12.
    el().querySelector('[data-testid="more-trigger"]')!.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle();
    expect(rows()).toHaveLength(12);
  });

  it('draws only the mention highlights as markup; server text stays text', async () => {
    const details = '<img src=x onerror="alert(1)"> hi @<bob> and @<me>';
    const shown = message(1, { details, alias: ['bob', 'me'] });
    // The message brings its details with it, so its marked-up form is prepared here with the same
    // names as its alias list; the last argument says which of them is the reader.
    shown.taggedDetails = detailsWithTags(details, shown.alias, 'me');
    host.page.set(new MessagePage([shown, message(2, { subject: '<b>bold</b>' })], 40, 2, 1, 1));
    await settle();
    const drawn = el().querySelector('[data-testid="details"]')!;
    expect(drawn.querySelector('img')).toBeNull();
    // The markup sent by the server must be readable as characters. Together with the missing img
    // element this shows it was escaped and not merely dropped.
    expect(drawn.textContent).toContain('<img src=x onerror="alert(1)">');
    // The reader's own mention gets the class tagged-1 and another person's gets tagged-2. The
    // angle brackets around the name belong to the notation and are not drawn.
    expect([...drawn.querySelectorAll('span')].map((s) => [s.className, s.textContent])).toEqual([
      ['tagged-2', '@bob'],
      ['tagged-1', '@me'],
    ]);
    expect(subjects()[1]).toBe('<b>bold</b>');
  });

  it('a tap marks an unread message read and expands, a second tap collapses; in edit mode a tap only reports the message', async () => {
    // Kept in a variable because checkSelected is later asked about this same message object.
    const unread = message(1);
    host.page.set(new MessagePage([unread, message(2, { messageMarkedForEdit: true })], 40, 2, 1, 1));
    await settle();
    // Which rows slide out their actions, and what a screen reader hears of each card and head being open.
    const slidable = () => rows().map((row) => !(row as HTMLIonItemSlidingElement).disabled);
    // Reads the open state from two places, the card and its head, because only one of them
    // carries it at a time: the card while closed, the head while open.
    const expanded = () =>
      cards().map((card) => [
        card.getAttribute('aria-expanded'),
        card.querySelector('.message-head')!.getAttribute('aria-expanded'),
      ]);
    expect(slidable()).toEqual([true, true]);
    expect(expanded()).toEqual([
      ['false', null],
      ['false', null],
    ]);
    cards()[0].click();
    await settle();
    // Only the message's id is reported; the host does not change its status, so what follows
    // depends on the list's own record of which card is open.
    expect(host.events).toEqual([['read', 1]]);
    expect(list().checkSelected(unread)).toBe(true);
    // An open card keeps its row still, so that its attachment tiles can be tapped.
    expect(slidable()).toEqual([false, true]);
    expect(expanded()).toEqual([
      [null, 'true'],
      ['false', null],
    ]);
    expect(el().querySelector('[data-testid="source-name"]')?.textContent).toContain(
      'Source: Pump monitor',
    );
    cards()[0].click();
    await settle();
    expect(list().checkSelected(unread)).toBe(false);
    host.edit.set(true);
    await settle();
    cards()[1].click();
    await settle();
    // The tap that collapsed the first card added nothing, and the tap in edit mode added a single
    // event and no read one.
    expect(host.events).toEqual([
      ['read', 1],
      ['single', 2],
    ]);
    expect(slidable()).toEqual([false, false]);
    const marks = [...el().querySelectorAll('[data-testid="edit-mark"]')];
    // The second message was marked from the start through messageMarkedForEdit. The tap on it
    // left its mark as it was, since the list reports the tap and the host here does nothing with
    // it.
    expect(marks.map((mark) => mark.getAttribute('name'))).toEqual(['radio-button-off', 'checkmark-circle']);
    // A screen reader hears which message is selected; the other mark is left out of what it reads.
    expect(marks.map((mark) => mark.getAttribute('aria-label'))).toEqual([null, 'Selected']);
    expect(marks.map((mark) => mark.getAttribute('aria-hidden'))).toEqual(['true', null]);
  });

  it("from the keyboard Enter on a closed card opens it, and Enter on the open card's head closes it", async () => {
    const shown = message(1);
    host.page.set(new MessagePage([shown], 40, 1, 1, 1));
    await settle();
    // The event has to bubble, as a real key press does. From the head it also passes the card
    // around it, so one Enter must not close the card and open it again on the way up.
    const enter = (target: Element) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const head = () => cards()[0].querySelector('.message-head')!;
    expect([cards()[0].getAttribute('role'), cards()[0].getAttribute('tabindex')]).toEqual([
      'button',
      '0',
    ]);
    // While the card itself is the button, its head must not be one too, or a screen reader would
    // meet a button inside a button.
    expect(head().getAttribute('role')).toBeNull();
    enter(cards()[0]);
    await settle();
    expect(list().checkSelected(shown)).toBe(true);
    // The open card holds the attachment tiles: the card steps out of the tab order, its head takes its place.
    expect(cards()[0].getAttribute('role')).toBeNull();
    expect([head().getAttribute('role'), head().getAttribute('tabindex')]).toEqual(['button', '0']);
    enter(head());
    await settle();
    expect(list().checkSelected(shown)).toBe(false);
  });

  it('on 1.7 an open card names its event type, source and asset path, each on its own line', async () => {
    // Severity 700 lies between 601 and 800, which is why the foot of the card reads Medium High.
    const shown = message(1, { eventType: 'Alarm', sourcePath: 'Plant/Line 2/Pump 4', severity: 700 });
    host.page.set(new MessagePage([shown], 40, 1, 1, 1));
    await settle();
    cards()[0].click();
    await settle();
    // A missing line gives undefined here, so the comparison below fails on that entry and names
    // which of the three is absent.
    const lines = ['event-type', 'source-name', 'asset-path'].map((testId) =>
      el().querySelector(`[data-testid="${testId}"]`)?.textContent?.trim(),
    );
    expect(lines).toEqual(['Type: Alarm', 'Source: Pump monitor', 'Asset: Plant/Line 2/Pump 4']);
    const foot = cards()[0].querySelector('.message-foot .severity')?.textContent?.trim();
    expect(foot).toBe('Severity: Medium High');
  });

  it('before 1.7 an urgent message shows its mark closed and open; another shows none', async () => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1, { urgent: true }), message(2)], 40, 2, 1, 1));
    await settle();
    const marks = () => cards().map((card) => card.querySelector('.urgent')?.textContent?.trim());
    // The empty string for the second card means that its urgent element exists but holds no text;
    // a missing element would give undefined and fail the comparison.
    expect(marks()).toEqual(['!', '']);
    cards()[0].click();
    await settle();
    expect(marks()).toEqual(['!', '']);
    // Severity belongs to the 1.7 screen, so an open card of the older kind must not carry it.
    expect(cards()[0].querySelector('.severity')).toBeNull();
  });

  it('before 1.7 an open card shows its details and its tiles by name; a tile opens its own attachment and leaves the card open', async () => {
    const picture = { id: 1, name: 'pic.png', contentType: 'image/png' };
    // Has no content type and still becomes a file tile, while the picture above, with an image
    // type, becomes an image tile.
    const report = { id: 2, name: 'CTF.PDF' };
    const shown = message(7, { details: 'Bearing hot', attachments: [picture, report] as AssetMessage['attachments'] });
    host.is170.set(false);
    host.page.set(new MessagePage([shown], 40, 1, 1, 1));
    await settle();
    cards()[0].click();
    await settle();
    expect(el().querySelector('[data-testid="details"]')?.textContent?.trim()).toBe('Bearing hot');
    const tile = (testId: string) => el().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
    expect([tile('image-tile').textContent?.trim(), tile('file-tile').textContent?.trim()]).toEqual([
      'pic.png',
      'CTF.PDF',
    ]);
    const opened: unknown[][] = [];
    // Both openers are replaced on this list instance, so the clicks show only which attachment
    // and which message id the template passes on; nothing is fetched or opened.
    vi.spyOn(list(), 'showImage').mockImplementation(async (...args) => void opened.push(['image', ...args]));
    vi.spyOn(list(), 'openlink').mockImplementation(async (...args) => void opened.push(['file', ...args]));
    tile('image-tile').click();
    await settle();
    tile('file-tile').click();
    await settle();
    expect(opened).toEqual([
      ['image', picture, 7],
      ['file', report, 7],
    ]);
    // A tile sits inside the card, so its click could bubble up and collapse it. The card being
    // open still proves that it does not act as a tap on the card.
    expect(list().checkSelected(shown)).toBe(true);
  });

  it("on 1.7 a closed card's head shows the time and the severity's name; an open card shows them once, below", async () => {
    // A minute ago, but never on the day before: in the first minute after midnight that would show a weekday.
    const now = new Date();
    // The inner new Date(now) is a copy, because setHours changes the date it is called on and
    // would otherwise move now itself. At 00:00:20 a minute ago is 23:59:20 yesterday, so the
    // maximum picks 00:00:00 of today.
    const sent = new Date(Math.max(now.getTime() - 60_000, new Date(now).setHours(0, 0, 0, 0))).toISOString();
    host.page.set(new MessagePage([message(1, { date: sent, severity: 700 })], 40, 1, 1, 1));
    await settle();
    const head = () => cards()[0].querySelector('.message-head')!;
    // Accepts a clock time with or without a half-day mark, such as 9:05 AM or 14:30, so the check
    // does not hang on how the hour is written.
    expect(head().querySelector('.date')?.textContent).toMatch(/^\d{1,2}:\d{2}( [AP]M)?$/);
    const severity = head().querySelector('[data-testid="severity"]')?.textContent?.trim();
    expect(severity).toBe('Severity: Medium High');
    cards()[0].click();
    await settle();
    expect(head().querySelector('.date')).toBeNull();
    // The head's date is gone and exactly one is left in the card, so the open card does not
    // repeat the time.
    expect(cards()[0].querySelectorAll('.date')).toHaveLength(1);
  });

  it("each row's sliding action reports its own message and what to do with it", async () => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1), message(2, { status: MessageStatus.Read })], 40, 2, 1, 1));
    await settle();
    for (const action of ['action-read', 'action-unread', 'action-work', 'action-trash']) {
      // Actions form the outer loop, which is why the expected events are grouped by action. A row
      // that lacks an action is skipped by the optional call: read exists only on the first row
      // and unread only on the second, giving 1 + 1 + 2 + 2 = 6 events.
      for (const row of rows()) row.querySelector<HTMLElement>(`[data-testid="${action}"]`)?.click();
    }
    expect(host.events).toEqual([
      ['read', 1],
      ['unread', 2],
      ['work', 1],
      ['work', 2],
      ['trash', 1],
      ['trash', 2],
    ]);
  });

  it("each row's sliding action is named for a screen reader", async () => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1), message(2, { status: MessageStatus.Read })], 40, 2, 1, 1));
    await settle();
    // An option with an image is named by its alt text, another one by its aria-label. An option
    // with neither gives undefined or null and fails the comparison.
    const names = rows().map((row) =>
      [...row.querySelectorAll('ion-item-option')].map((option) =>
        option.querySelector('[alt], [aria-label]')?.getAttribute(option.querySelector('img') ? 'alt' : 'aria-label'),
      ),
    );
    expect(names).toEqual([
      ['Read', 'New CMMS Request', 'Trash'],
      ['Unread', 'New CMMS Request', 'Trash'],
    ]);
  });

  it('before 1.7 an unread message is drawn and heard as unread, a read one is not', async () => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1), message(2, { status: MessageStatus.Read })], 40, 2, 1, 1));
    await settle();
    expect(cards().map((card) => card.classList.contains('unread'))).toEqual([true, false]);
    // The spoken text is absent for a read message and not just empty, hence null for the second
    // card.
    expect(cards().map((card) => card.querySelector('.spoken-only')?.textContent ?? null)).toEqual([
      'Unread',
      null,
    ]);
  });

  it('a message already read is reported on every tap that expands it, so the overview can tell it is offline', async () => {
    const read = message(1, { status: MessageStatus.Read });
    host.page.set(new MessagePage([read], 40, 1, 1, 1));
    await settle();
    // Each round opens the card and closes it again. Four taps therefore give two events, one per
    // opening, which also shows that closing reports nothing.
    for (let open = 0; open < 2; open++) {
      cards()[0].click();
      await settle();
      expect(list().checkSelected(read)).toBe(true);
      cards()[0].click();
      await settle();
    }
    expect(host.events).toEqual([
      ['read', 1],
      ['read', 1],
    ]);
  });

  it('a list made again (after a draft) starts with every held page, not with the last one alone', async () => {
    // Ids 1 to 10 here and 11 to 20 on the next page do not overlap, so no message is dropped as a
    // duplicate and the full store counts 20.
    const first = new MessagePage(
      Array.from({ length: 10 }, (_, i) => message(i + 1, { subject: `m${i + 1}` })),
      10,
      20,
      2,
      1,
    );
    const second = new MessagePage(
      Array.from({ length: 10 }, (_, i) => message(i + 11, { subject: `m${i + 11}` })),
      10,
      20,
      2,
      2,
    );
    host.held.set([first]);
    host.page.set(first);
    await settle();
    // Both signals change before the settle, so the running list gets the second page and the
    // grown collection in the same round.
    host.held.set([first, second]);
    host.page.set(second);
    await settle();
    expect(list().paging.allMessages).toHaveLength(20);
    // Hiding destroys the list together with its paging; nothing the first instance held can reach
    // the second one except through the host's inputs.
    host.shown.set(false);
    await settle();
    host.shown.set(true);
    await settle();
    expect(subjects()[0]).toBe('m1');
    // The new list begins at client page 1, so it shows ten rows although all 20 messages are in
    // its store.
    expect(rows()).toHaveLength(10);
    expect(list().paging.allMessages.map((m) => m.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  it('fetches missing details once, takes the reply and builds the tiles; a failed fetch says so', async () => {
    // The cast is needed because the type does not allow null details, yet null is what makes the
    // list fetch them.
    const bare = message(7, { details: null as unknown as string, attachments: null });
    // Its id 8 gets no entry in replies, so the service rejects the fetch for it.
    const failing = message(8, { details: null as unknown as string });
    service.replies.set(7, {
      details: 'Fetched',
      originalAssetId: 'asset-9',
      AttachmentId: [1, 2],
      attachments: [
        { id: 1, name: 'pic.png', contentType: 'image/png' },
        { id: 2, name: 'CTF.PDF' },
      ],
    });
    host.is170.set(false);
    host.page.set(new MessagePage([bare, failing], 40, 2, 1, 1));
    await settle();
    // Called directly so that the test can await the whole fetch; a click would give no promise to
    // wait for.
    await list().checkAndLoadAttachments(bare);
    await settle();
    expect(bare).toMatchObject({
      details: 'Fetched',
      originalAssetId: 'asset-9',
      AttachmentId: [1, 2],
    });
    expect(el().querySelectorAll('[data-testid="image-tile"]')).toHaveLength(1);
    // The file tile's class comes from the kind of file: CTF.PDF counts as a PDF although its
    // ending is in capitals and it has no content type.
    expect(el().querySelector('[data-testid="file-tile"]')?.className).toContain('pdf-attachment');
    await list().checkAndLoadAttachments(bare);
    // The second call found the details already on the message, so the service was asked once.
    // This has to be read before the failing message adds its own id.
    expect(service.asked).toEqual([7]);
    expect(await alertTexts()).toEqual([]);
    await list().checkAndLoadAttachments(failing);
    await settle();
    // The message is expanded even though its fetch failed. No file tiles may remain from the
    // message opened before it.
    expect(list().checkSelected(failing)).toBe(true);
    expect(el().querySelectorAll('[data-testid="file-tile"]')).toHaveLength(0);
    expect(await alertTexts()).toEqual(['Notice', 'Error Getting Data']);
    await TestBed.inject(AlertController).dismiss();
  });

  it('a late details reply of a message no longer expanded leaves the tiles of the one expanded since', async () => {
    const slow = message(7, { details: null as unknown as string });
    const other = message(9, { details: 'Here', attachments: [{ id: 3, name: 'CTF.PDF' }] as AssetMessage['attachments'] });
    // The no-op start value satisfies the compiler; the promise made in getMessage puts its real
    // resolve function here, so the test decides when the reply arrives.
    let answer: (reply: unknown) => void = () => undefined;
    let asked: () => void = () => undefined;
    // Resolves once the request has really gone out. Without this wait, the test could call answer
    // while it is still the no-op and the reply would be lost.
    const fetching = new Promise<void>((resolve) => (asked = resolve));
    service.getMessage = () =>
      new Promise((resolve) => {
        answer = resolve;
        asked();
      });
    host.is170.set(false);
    host.page.set(new MessagePage([slow, other], 40, 2, 1, 1));
    await settle();
    // Kept as a promise and not awaited, because it cannot finish before the reply that is sent
    // further down.
    const opened = list().checkAndLoadAttachments(slow);
    await fetching;
    await list().checkAndLoadAttachments(other);
    await settle();
    const tiles = () => [
      el().querySelectorAll('[data-testid="image-tile"]').length,
      el().querySelectorAll('[data-testid="file-tile"]').length,
    ];
    expect(tiles()).toEqual([0, 1]);
    // The late reply holds a picture. Were it applied to the screen, the counts would become one
    // image tile and no file tile.
    answer({ details: 'Late', attachments: [{ id: 1, name: 'pic.png', contentType: 'image/png' }] });
    await opened;
    await settle();
    expect(list().checkSelected(other)).toBe(true);
    expect(tiles()).toEqual([0, 1]);
    // The reply is still stored on its own message, although it leaves the tiles on the screen
    // alone.
    expect(slow.details).toBe('Late');
  });

  it('a details fetch that fails once another message is expanded says nothing over that message', async () => {
    const slow = message(7, { details: null as unknown as string });
    const other = message(9, { details: 'Here' });
    let refuse: (reason: Error) => void = () => undefined;
    let asked: () => void = () => undefined;
    const fetching = new Promise<void>((resolve) => (asked = resolve));
    // The same hand-held fetch as in the test before, but this one keeps the reject function, so
    // the failure can be timed.
    service.getMessage = () =>
      new Promise((_, reject) => {
        refuse = reject;
        asked();
      });
    host.is170.set(false);
    host.page.set(new MessagePage([slow, other], 40, 2, 1, 1));
    await settle();
    const opened = list().checkAndLoadAttachments(slow);
    await fetching;
    await list().checkAndLoadAttachments(other);
    // By now the other message is the expanded one, so an alert would seem to speak of a message
    // whose details are there.
    refuse(new Error('not found'));
    // Waiting for the first call to finish also shows that it handles the rejection itself; an
    // error passed on would fail the test here.
    await opened;
    await settle();
    expect(list().checkSelected(other)).toBe(true);
    expect(await alertTexts()).toEqual([]);
  });

  it('says nothing of a details fetch that fails once the messages have left the screen', async () => {
    const failing = message(8, { details: null as unknown as string });
    let refuse: (reason: Error) => void = () => undefined;
    let asked: () => void = () => undefined;
    const fetching = new Promise<void>((resolve) => (asked = resolve));
    service.getMessage = () =>
      new Promise((_, reject) => {
        refuse = reject;
        asked();
      });
    host.is170.set(false);
    host.page.set(new MessagePage([failing], 40, 1, 1, 1));
    await settle();
    const opened = list().checkAndLoadAttachments(failing);
    // The fetch goes out once the busy popup shows.
    await fetching;
    // The overview closed (or another tab was chosen) while the details were on their way.
    host.shown.set(false);
    // The list is destroyed at this point while its call still waits, so the refusal reaches an
    // instance that is no longer on the screen.
    await settle();
    refuse(new Error('not found'));
    await opened;
    await settle();
    expect(await alertTexts()).toEqual([]);
  });

  it.each([
    ['a live site', false, 'me'],
    ['a demo site', true, 'mgvistrel'],
  ])('on 1.7 (%s) details fetched on expanding show, with their mentions and as text', async (_, isDemo, me) => {
    // The account's username is the same in both rows, but the name highlighted as the reader
    // differs: on a demo site it is the fixed name from the table and not the username.
    host.site.set(
      testSite(testAccount('a', { isDemo, username: 'me' }), {} as DashboardService, {
        messages: service,
        version: SiteVersion.App170,
      }),
    );
    const bare = message(7, { details: null as unknown as string, alias: ['bob', me] });
    // Built from details that are still null, so this holds no mention yet. The mentions checked
    // below can only appear if the marked-up text is built again from the reply.
    bare.taggedDetails = detailsWithTags(bare.details, bare.alias, me);
    service.replies.set(7, { details: `<b>Look</b> @<bob> and @<${me}>`, attachments: [] });
    host.page.set(new MessagePage([bare], 40, 1, 1, 1));
    await settle();
    await list().checkAndLoadAttachments(bare);
    await settle();
    const drawn = el().querySelector('[data-testid="details"]');
    // The bold tags of the reply are read back as characters, and only the mentions lose their
    // brackets.
    expect(drawn?.textContent).toBe(`<b>Look</b> @bob and @${me}`);
    expect(drawn?.querySelector('b')).toBeNull();
    expect([...drawn!.querySelectorAll('span')].map((s) => [s.className, s.textContent])).toEqual([
      ['tagged-2', '@bob'],
      ['tagged-1', `@${me}`],
    ]);
  });

  it.each([
    [720, 'Medium High'],
    [801, 'High High'],
    [1001, '0'],
    [undefined, '0'],
  ])('severity %s is shown as %s', (value, name) => {
    // 720 falls in the band 601 to 800, and 801 shows that a band's lower bound belongs to it.
    // 1001 is above the highest band and undefined is no number; both give the text 0.
    expect(list().convertSeverity(value)).toBe(name);
  });

  it.each([
    ['1.6', MessageStatus.Unread, false, 'Unread'],
    ['1.6', MessageStatus.Read, false, null],
    ['1.7', MessageStatus.Unread, true, null],
  ])('a %s row of status %s tells a screen reader what its unread style shows', async (_, status, is170, heard) => {
    host.is170.set(is170);
    host.page.set(new MessagePage([message(1, { status })], 40, 1, 1, 1));
    await settle();
    // Seen as the bold unread style before 1.7; heard before the subject.
    const head = el().querySelector('.message-head')!;
    // A missing element is turned into null, so the rows that expect silence fail if even an empty
    // spoken text is drawn.
    expect(head.querySelector('.spoken-only')?.textContent?.trim() ?? null).toBe(heard);
  });

  it.each([
    ['ja', ja, '未読'],
    ['zh', zh, '未读'],
  ])('in %s the unread mark is heard as a state, not as the action of marking unread', async (lang, pack, heard) => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, pack);
    // The language has to be in use before the row is drawn, so the test waits for the first value
    // that use gives.
    await firstValueFrom(translate.use(lang));
    host.is170.set(false);
    host.page.set(new MessagePage([message(1, { status: MessageStatus.Unread })], 40, 1, 1, 1));
    await settle();
    const spoken = el().querySelector('.message-head .spoken-only')?.textContent?.trim();
    expect(spoken).toBe(heard);
    // Common.Unread is the label of the action. The comparison guards against the state borrowing
    // that key, which in these languages would say something to do and not how the message is.
    expect(spoken).not.toBe(pack.Common.Unread);
  });

  it.each([
    ['1.6', false],
    ['1.7', true],
  ])('a collapsed %s row names its attachment mark for a screen reader', async (_, is170) => {
    host.is170.set(is170);
    const attachments = [{ id: 1, name: 'CTF.PDF' }] as AssetMessage['attachments'];
    host.page.set(new MessagePage([message(1, { attachments })], 40, 1, 1, 1));
    await settle();
    // Seen as a paper clip beside the subject; heard too, before the row is opened.
    const mark = el().querySelector('.message-head [data-testid="attach-mark"]');
    // An image's alt text is what a screen reader reads out, so an empty or missing one would
    // leave the paper clip unheard.
    expect(mark?.getAttribute('alt')).toBe('Attachments');
  });

  it.each([
    [
      '1.6 unread',
      false,
      MessageStatus.Unread,
      true,
      true,
      ['action-read', 'action-work', 'action-trash'],
    ],
    ['1.6 read', false, MessageStatus.Read, true, false, ['action-unread', 'action-work']],
    ['1.7', true, MessageStatus.Unread, false, true, ['action-trash']],
  ])('offers the swipe actions of %s', async (_, is170, status, cmms, trash, actions) => {
    host.is170.set(is170);
    host.cmms.set(cmms);
    host.trash.set(trash);
    host.page.set(new MessagePage([message(1, { status })], 40, 1, 1, 1));
    await settle();
    // Taken in document order, so the test fixes the order of the actions as well as which ones
    // are offered.
    const offered = [...el().querySelectorAll('ion-item-option')].map((o) =>
      o.getAttribute('data-testid'),
    );
    // Trash follows its own switch in both generations: it is missing in the 1.6 read row, where
    // the switch is off. The 1.7 row offers neither read nor unread.
    expect(offered).toEqual(actions);
  });

  it('a long press starts edit mode before 1.7 and does nothing on 1.7', async () => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1)], 40, 1, 1, 1));
    await settle();
    longPressFirst();
    // The message is marked first and edit mode is asked for second, both from the one press.
    expect(host.events).toEqual([['edit', 1], ['goEdit']]);
    host.is170.set(true);
    await settle();
    longPressFirst();
    // The same two events as before: the press on 1.7 added none.
    expect(host.events).toEqual([['edit', 1], ['goEdit']]);
  });

  it.each([
    ['held with a tremble of the finger starts edit mode', 4, [['edit', 1], ['goEdit']]],
    ['dragged down, as a pull to refresh with the mouse, does not', 30, []],
  ])('before 1.7 a press on a row %s', async (_case, down, expected) => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1)], 40, 1, 1, 1));
    await settle();
    const card = el().querySelector<HTMLElement>('[data-testid="message-card"]')!;
    const at = (type: string, y: number) =>
      card.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 100, clientY: y }));
    vi.useFakeTimers();
    try {
      at('pointerdown', 40);
      // The finger goes from 40 to 44 in the first row and to 70 in the second. The allowed
      // movement therefore lies somewhere from 4 up to below 30 pixels.
      at('pointermove', 40 + down);
      // Longer than the 700 ms that already count as a long press in the helper above, so in the
      // second row only the movement can have stopped it.
      vi.advanceTimersByTime(1000);
      at('pointerup', 40 + down);
    } finally {
      vi.useRealTimers();
    }
    expect(host.events).toEqual(expected);
  });

  it.each(['pointerup', 'pointerleave'])(
    'before 1.7 a press ended by %s before the long-press time starts no edit mode',
    async (end) => {
      host.is170.set(false);
      host.page.set(new MessagePage([message(1)], 40, 1, 1, 1));
      await settle();
      const card = cards()[0];
      vi.useFakeTimers();
      try {
        card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 100, clientY: 40 }));
        // Only 100 ms pass before the press ends. The 2000 ms that follow would set off a timer
        // that was left running.
        vi.advanceTimersByTime(100);
        card.dispatchEvent(new PointerEvent(end, { bubbles: true, button: 0, clientX: 100, clientY: 40 }));
        vi.advanceTimersByTime(2000);
      } finally {
        vi.useRealTimers();
      }
      expect(host.events).toEqual([]);
    },
  );

  it('before 1.7 a long press let go off the row leaves the next keyboard press on a row working', async () => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1)], 40, 1, 1, 1));
    await settle();
    // No click follows this press, so a list that expects to swallow one would still be waiting
    // when the key press comes.
    longPressFirst();
    expect(host.events).toEqual([['edit', 1], ['goEdit']]);
    // Enter or Space on the row: a click with no pointer behind it, which no long press is waiting for.
    cards()[0].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    await settle();
    // Only the count is checked: one further event proves that the click was taken and not
    // swallowed as the tail of the long press.
    expect(host.events).toHaveLength(3);
  });

  it('leaves the screen unchecked at moves over a row, with a press held or not', async () => {
    host.is170.set(false);
    host.page.set(new MessagePage([message(1), message(2)], 40, 1, 1, 1));
    await settle();
    const card = el().querySelector<HTMLElement>('[data-testid="message-card"]')!;
    const at = (type: string, y: number) =>
      card.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 100, clientY: y }));
    const moves = () => {
      // Twenty moves, ending 20 pixels below the point where the press starts.
      for (let y = 41; y <= 60; y++) at('pointermove', y);
    };
    const checks = (act: () => void) => screenChecksFor(fixture, act);
    // Runs before a press is down, so it covers a mouse merely passing over the row.
    expect(await checks(moves)).toBe(0);
    at('pointerdown', 40);
    // The same moves with a press held, where the list has to follow the distance and still must
    // not cause a check of the screen.
    expect(await checks(moves)).toBe(0);
    at('pointerup', 60);
  });

  it('fetches a missing image once on 1.7 and shows it in the app viewer; a failed fetch shows the attachment error', async () => {
    const fetched: string[] = [];
    useSite(
      false,
      provider170(async (id) => {
        // Noted before the throw, so a failing request would count as well.
        fetched.push(id);
        if (id === 'bad') throw new Error('gone');
        return 'data:image/png;base64,AAAA';
      }),
    );
    await settle();
    const image = { id: 'img', name: 'pic', contentType: 'image/png' };
    await list().showImage(image, 5);
    await list().showImage(image, 5);
    // The picture was shown twice but fetched once: the first showing keeps its content on the
    // attachment object, which is why both calls must pass the same one.
    expect(fetched).toEqual(['img']);
    expect(host.photos).toEqual(['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA']);
    const broken = { id: 'bad', name: 'x', contentType: 'image/png', url: 'attachments/x' };
    await list().showImage(broken, 5);
    expect(await alertTexts()).toEqual(['', 'Attachment Error']);
    // A failure must leave the former address in place and not overwrite it with a half-finished
    // result.
    expect(broken.url).toBe('attachments/x');
  });

  // The page's content policy loads no picture over plain http, and such a picture would travel in clear: the
  // viewer would open empty with nothing said.
  it.each(PICTURE_ADDRESS_CASES)('a picture $case', async ({ url, refused }) => {
    // A picture is either shown at exactly the address given or refused with an alert; the two
    // expectations exclude each other.
    const shown = refused ? [] : [url];
    const alert = refused ? ['', 'Attachment Error'] : [];
    const fetched: string[] = [];
    useSite(
      false,
      provider170(async (id) => {
        fetched.push(id);
        return 'data:image/png;base64,AAAA';
      }),
    );
    await settle();
    await list().showImage({ id: 'img', name: 'p.png', contentType: 'image/png', url }, 5);
    expect(host.photos).toEqual(shown);
    expect(await alertTexts()).toEqual(alert);
    // Holds for both outcomes: a tile that has an address does not fall back to fetching content
    // by id, even when the address is refused.
    expect(fetched).toEqual([]);
  });

  /**
   * A tile without an address of each kind, the content fetched for it and what opening it once shows; new for
   * each table, as opening a tile keeps its content on it.
   */
  const unaddressedTiles = () => [
    {
      kind: 'file',
      tile: { id: 'doc', name: 'report.pdf', contentType: 'application/pdf' },
      content: `data:application/pdf;base64,${btoa('%PDF')}`,
      // A function and not the array itself, because the table is built while the tests are being
      // registered, when viewer is still unassigned. It is read only once the test runs.
      opened: () => viewer.calls,
      shown: [['open', 'Download/report.pdf', 'application/pdf']],
    },
    {
      kind: 'picture',
      tile: { id: 'img', name: 'pic', contentType: 'image/png' },
      content: 'data:image/png;base64,AAAA',
      // Read late for the same reason: host is assigned before each test, after this table was
      // made.
      opened: () => host.photos,
      shown: ['data:image/png;base64,AAAA'],
    },
  ];

  // A 1.6 server lists a message's attachments by id, as 1.7 does, and gives their content on request.
  it.each(unaddressedTiles())('on a 1.6 site a $kind tile without an address is fetched and opened', async (row) => {
    host.is170.set(false);
    const fetched: string[] = [];
    // Built on the 1.6 provider class, so the test covers the path a site of that generation takes
    // to the content.
    useSite(
      false,
      provider170(async (id) => {
        fetched.push(id);
        return row.content;
      }, AssetsAndMessagesProvider160),
    );
    await settle();
    // File and picture tiles have separate entry points, and each row uses the one its tile would
    // call.
    if (row.kind === 'file') await list().openlink(row.tile, 5);
    else await list().showImage(row.tile, 5);
    expect(fetched).toEqual([row.tile.id]);
    expect(row.opened()).toEqual(row.shown);
    expect(await alertTexts()).toEqual([]);
  });

  it.each(unaddressedTiles())('a double tap on a $kind tile fetches and opens it once; a later tap opens it again', async (row) => {
    const fetched: string[] = [];
    // The content takes a moment to come, so the second tap lands while the first one is still fetching.
    useSite(
      false,
      provider170((id) => {
        fetched.push(id);
        // The 50 ms keep the first fetch open. With an answer given at once, the first tap could
        // be over before the second one was looked at.
        return new Promise((resolve) => setTimeout(() => resolve(row.content), 50));
      }),
    );
    await settle();
    const tap = () => (row.kind === 'file' ? list().openlink(row.tile, 5) : list().showImage(row.tile, 5));
    // Both taps start in the same turn, and the test waits for both, so the tap that does nothing
    // must still finish.
    await Promise.all([tap(), tap()]);
    expect(fetched).toEqual([row.tile.id]);
    expect(row.opened()).toEqual(row.shown);

    // The guard has to be lifted once the first tap is done. This tap opens the tile again, so
    // what was shown is expected twice.
    await tap();
    expect(row.opened()).toEqual([...row.shown, ...row.shown]);
  });

  it.each([
    ['the native viewer', false, []],
    ['the app viewer when the native one cannot', true, ['data:image/png;base64,AAAA']],
  ])('on Android a live site’s picture shows in %s', async (_name, nativeFails, inApp) => {
    TestBed.inject(AppService).isAndroid = true;
    // Replaces the method on the root viewer only for the second row; in the first one the
    // recording viewer answers and host.photos stays empty.
    if (nativeFails)
      TestBed.inject(AttachmentViewer).showPhoto = async () => {
        throw new Error('No native photo viewer on this platform');
      };
    useSite(
      false,
      provider170(async () => 'data:image/png;base64,AAAA'),
    );
    await settle();
    await list().showImage({ id: 'img', name: 'pic', contentType: 'image/png' }, 5);
    expect(host.photos).toEqual(inApp);
  });

  it('downloads a log into Download/, opens a fresh .txt copy as text, and keeps the name inside the folder', async () => {
    const stale: FileLocation = { directory: FileDirectory.Data, path: 'Download/trace.log.txt' };
    await files.createDir({ directory: FileDirectory.Data, path: 'Download' });
    // The copy from an earlier opening. If it were kept, the system viewer would show old to a
    // user who has just downloaded new.
    await files.writeText(stale, 'old');
    // The name tries to climb out of the folder; only its last part, trace.log, is used for
    // saving.
    await list().openlink(
      { id: 1, name: '../trace.log', url: `data:text/plain;base64,${btoa('new')}` },
      3,
    );
    expect(
      await files.readText({ directory: FileDirectory.Data, path: 'Download/trace.log' }),
    ).toBe('new');
    expect(await files.readText(stale)).toBe('new');
    // The file opened is the .txt copy and not the log itself, so that it goes out as plain text.
    expect(viewer.calls).toEqual([['open', 'Download/trace.log.txt', 'text/plain']]);
  });

  it.each([
    ['report.pdf', new Error('No app can open this file'), ['', 'Attachment Error']],
    ['data.csv', new Error('No app can open this file'), ['', 'Attachment Error']],
    ['trace.log', new Error('No app can open this file'), ['', 'Attachment Error']],
    ['report.pdf', new Error('Share canceled'), []],
  ])('a downloaded %s that the system viewer fails to open with "%s" shows %j', async (name, failure, alert) => {
    // The file is saved without trouble from its data address, so the failure can only come from
    // the opening.
    TestBed.inject(AttachmentViewer).openFile = async () => {
      throw failure;
    };
    await list().openlink(
      { id: 1, name, url: `data:application/pdf;base64,${btoa('pdf')}`, contentType: 'a/b' },
      3,
    );
    await settle();
    // The text Share canceled means that the user closed the sheet, so nothing is said; the other
    // failure raises the alert for each of the three file kinds.
    expect(await alertTexts()).toEqual(alert);
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it.each(['report.pdf', 'data.csv', 'trace.log'])(
    'a downloaded %s handed to a system viewer that never answers leaves no busy popup over the app, and the list built again (a tab switch) opens files again',
    async (name) => {
      const opened: string[] = [];
      TestBed.inject(AttachmentViewer).openFile = (location) => {
        opened.push(location.path);
        // A promise that does not settle imitates a viewer that hands nothing back, so the call to
        // openlink stays unfinished.
        return new Promise<void>(() => undefined);
      };
      // The result is dropped on purpose: awaiting it would hang the test together with the
      // viewer.
      const tap = () =>
        void list().openlink(
          { id: 1, name, url: `data:application/pdf;base64,${btoa('pdf')}`, contentType: 'a/b' },
          3,
        );
      tap();
      // Polls until the viewer has been reached, because there is no finished call to wait for.
      await vi.waitFor(() => expect(opened).toHaveLength(1));
      await settle();
      expect(document.querySelector('ion-loading')).toBeNull();
      expect(await alertTexts()).toEqual([]);

      // The tap is still taken as running, so a further one on this list does nothing ...
      tap();
      await settle();
      expect(opened).toHaveLength(1);
      // ... until the list is built again: the guard is the list's own, not the app's.
      host.shown.set(false);
      await settle();
      host.shown.set(true);
      await settle();
      tap();
      // The path of the first opening is still counted, hence two. The second comes from the new
      // instance, as list() finds the rebuilt component at each tap.
      await vi.waitFor(() => expect(opened).toHaveLength(2));
    },
  );

  it.each([' ..', '.. ', ' . ', 'x/\t..', 'C:\\Reports\\..'])(
    'a server name %j that is only dots and blanks is saved as "attachment" inside Download/',
    async (name) => {
      // Both kinds of slash count as separators, so x/ and C:\Reports\ are cut off first. What
      // remains in each case is dots and blanks, which cannot serve as a file name.
      await list().openlink(
        { id: 1, name, url: `data:application/pdf;base64,${btoa('pdf')}`, contentType: 'a/b' },
        3,
      );
      expect(viewer.calls).toEqual([['open', 'Download/attachment', 'a/b']]);
      expect(
        await files.readText({ directory: FileDirectory.Data, path: 'Download/attachment' }),
      ).toBe('pdf');
    },
  );

  // Data addresses as browsers read them: the Base64 mark in any case and after blanks, or text without it, whose
  // "%" not followed by two hex digits stands as it is.
  it.each([
    [`data:text/plain;BASE64,${btoa('Pump P-101: ok')}`, 'Pump P-101: ok'],
    [`data:text/plain; base64,${btoa('Pump P-101: ok')}`, 'Pump P-101: ok'],
    ['data:text/plain;charset=utf-8,Pump%20P-101%3A%20ok', 'Pump P-101: ok'],
    ['data:text/plain,Pump P-101 at 95% load', 'Pump P-101 at 95% load'],
  ])(
    'a file given as the data address %j is saved as its content and opened',
    async (url, text) => {
      // The third address is decoded, so %20 becomes a blank and %3A a colon. In the last one the
      // percent sign of 95% load is followed by a blank and stays, where a strict decoder would
      // throw.
      await list().openlink({ id: 1, name: 'notes.txt', url, contentType: 'text/plain' }, 3);
      expect(await alertTexts()).toEqual([]);
      expect(viewer.calls).toEqual([['open', 'Download/notes.txt', 'text/plain']]);
      expect(
        await files.readText({ directory: FileDirectory.Data, path: 'Download/notes.txt' }),
      ).toBe(text);
    },
  );

  it.each([
    {
      url: 'https://host.test/a b.csv',
      apiBase: 'https://host.test/api',
      credentials: [['MobileToken', 'X-EncMobileToken', 'Authorization']],
    },
    { url: 'https://other.test/a b.csv', apiBase: 'https://host.test/api', credentials: [[]] },
    { url: 'http://host.test/a b.csv', apiBase: 'https://host.test/api', credentials: [] },
    {
      url: 'https://host.test/files/a%20b.csv?sig=x%2By',
      apiBase: 'https://host.test/api',
      credentials: [['MobileToken', 'X-EncMobileToken', 'Authorization']],
      sent: 'https://host.test/files/a%20b.csv?sig=x%2By',
    },
    {
      url: ' https://other.test/a b.csv\n',
      apiBase: 'https://host.test/api',
      credentials: [[]],
      sent: 'https://other.test/a%20b.csv',
    },
  ])('a file at $url (API at $apiBase) is downloaded with $credentials', async (row) => {
    // The API address decides where credentials may go: they are sent to host.test over https, and
    // to other.test the download goes without them.
    useSite(false, undefined, row.apiBase);
    await settle();
    await list().openlink({ id: 1, name: 'a b.csv', url: row.url, contentType: 'text/csv' }, 3);
    expect(viewer.credentials).toEqual(row.credentials);
    // An empty outer list means the file was refused before a download began. That is the row with
    // plain http, even though its host is the API's own.
    if (row.credentials.length === 0) {
      expect(viewer.calls).toEqual([]);
      expect(await alertTexts()).toEqual(['', 'Attachment Error']);
    } else {
      // A blank in the address is encoded for the request, while the saved name keeps it. Rows
      // with a sent value cover what a plain replacement cannot express: escapes already there
      // must not be encoded twice, and blanks around the address are cut off.
      expect(viewer.calls).toEqual([
        ['download', row.sent ?? row.url.replace(' ', '%20'), 'Download/a b.csv'],
        ['open', 'Download/a b.csv', 'text/csv'],
      ]);
    }
  });

  it('never downloads an address of another scheme, even one that mentions http', async () => {
    // The address contains the text http, so a check that merely searched for those letters would
    // let it through; the scheme itself has to be looked at.
    await list().openlink(
      { id: 1, name: 'a.csv', url: 'javascript:alert("http")', contentType: 'text/csv' },
      3,
    );
    expect(viewer.calls).toEqual([]);
  });

  it.each([
    ['copied out (no room on the device)', new Error('QuotaExceededError: the storage is full'), ['', 'Attachment Error']],
    ['shared (the share sheet cannot take it)', new Error('No app can open this file'), ['', 'Attachment Error']],
    ['shared (the sheet closed without a choice)', new Error('Share canceled'), []],
  ])('on Android a demo file that cannot be %s is told so, unless the sheet was closed', async (_case, failure, alert) => {
    TestBed.inject(AppService).isAndroid = true;
    // Overwritten on the root viewer, so the failure stands for both steps, copying the packaged
    // file out and sharing it.
    TestBed.inject(AttachmentViewer).openBundledFile = async () => {
      throw failure;
    };
    // Switches to a demo site, where the file comes from the app's own package and openBundledFile
    // is used in place of a download.
    useSite(true);
    await settle();
    await list().openlink({ id: 1, name: 'report.pdf', url: 'assets/demo/docs/report.pdf', contentType: 'application/pdf' }, 3);
    await settle();
    expect(await alertTexts()).toEqual(alert);
  });

  it('on a demo site shows bundled pictures and never fetches', async () => {
    useSite(true);
    await settle();
    await list().showImage({ id: 1, name: 'p.jpg', url: 'assets/demo/p.jpg' }, 1);
    // The native viewer gets the path inside the installed package, so www/ is put before the
    // address that the web page itself would use.
    expect(viewer.calls).toEqual([['bundled-photo', 'www/assets/demo/p.jpg']]);
    expect(host.photos).toEqual([]);
  });

  it.each([
    ['a packaged picture opens in the app viewer', 'assets/demo/p.svg', ['assets/demo/p.svg']],
    ['a path leaving the package is not shown', '../../secret.png', []],
    ['an outside address is not shown', 'https://127.0.0.1/p.png', []],
  ])('on a demo site without a native viewer, %s', async (_name, url, shown) => {
    // Takes the native viewer away, which forces the choice between the app viewer and showing
    // nothing.
    TestBed.inject(AttachmentViewer).showBundledPhoto = async () => {
      throw new Error('No native photo viewer on this platform');
    };
    useSite(true);
    await settle();
    await list().showImage({ id: 1, name: 'p', url }, 1);
    // Only the address under the package's assets is passed on, and without the www/ prefix, as
    // the app viewer loads it relative to the page.
    expect(host.photos).toEqual(shown);
    // The replaced method records nothing, so an entry here would mean that the list had turned to
    // another way of opening the picture.
    expect(viewer.calls).toEqual([]);
  });
});
