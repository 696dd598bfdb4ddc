/*
 * Runs MessageUtil against real Ionic alerts and loading popups in the test page, with fakes for
 * the media picker, the language setting and the site's message service. Each test gets a fresh
 * set from setUp, changes the shared appState, picker or outcomes, calls one operation, and then
 * reads the alerts in the document and the posts recorded. Attaching that ends without an
 * attachment mostly leaves its promise pending, while posting that ends without success rejects
 * with MessageNotPostedError. Popups appear and leave asynchronously, so the tests wait for them
 * before reading or tapping. Overlays must be removed after each test, or the next would count
 * them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { DEFAULT_APP_CONFIG } from '../core/app-config';
import { provideLanguageCatalogue } from '../core/languages/language-catalogue.providers';
import { FakeMediaPicker } from '../core/platform/fakes/fake-media-picker';
import { PictureSource } from '../core/platform/media-picker';
import {
  FakeLanguageSetting,
  removeOverlays,
  settle,
  startEnglishLanguageService,
} from '../core/popups/fakes/popup-test-setup';
import { PopupService } from '../core/popups/popup.service';
import { AttachmentType, DraftAttachment } from './draft-attachment';
import { DraftMessage, MessageFile } from './draft-message';
import type { MessagePostingSite } from './message-posting-site';
import { MessageNotPostedError, MessageUtil } from './message-util';
import { eventually, presentedOverlays } from '../shared/testing/screen-test-helpers';

/**
 * Bytes in a megabyte as the size limits count it, 1024 * 1024.
 */
const MB = 1048576;

/** A stand-in for the site's message service: answers each post with the next outcome (success when none is left). */
class FakeMessageService {
  /**
   * Holds every call, failed ones included, so its length is the number of attempts and not of
   * successes.
   */
  readonly posted: DraftMessage[] = [];
  /**
   * Taken from the front, one per call: ['reject', 'ok'] fails the first post and accepts the
   * second.
   */
  outcomes: ('ok' | 'reject' | 'throw')[] = [];
  /**
   * Runs inside postMessage, before the outcome is delivered, which lets a test change the world
   * while a post is under way.
   */
  onPost?: () => void;

  postMessage(message: DraftMessage): Promise<void> {
    this.posted.push(message);
    this.onPost?.();
    const outcome = this.outcomes.shift() ?? 'ok';
    // Thrown at once instead of returned as a rejected promise, so the caller has to cope with
    // both ways of failing.
    if (outcome === 'throw') throw new Error('broken service');
    return outcome === 'reject' ? Promise.reject(new Error('HTTP 500')) : Promise.resolve();
  }
}

/**
 * Queries the document afresh on each call, so the result must not be kept across a wait. Alerts
 * that are still closing are included until they leave the page.
 */
function alerts(): HTMLIonAlertElement[] {
  return [...document.querySelectorAll('ion-alert')];
}

/**
 * Title and message as a pair, in the order the expectations list them; a missing part reads as an
 * empty string.
 */
function texts(alert: HTMLIonAlertElement): [string, string] {
  return [
    alert.querySelector('.alert-title')?.textContent ?? '',
    alert.querySelector('.alert-message')?.textContent ?? '',
  ];
}

/** Taps the button and waits until its alert has closed and left the page. */
async function tap(text: string): Promise<void> {
  // Searched by button text, because several alerts can be open at once and only the one owning
  // the button is to be closed.
  const alert = alerts().find((a) =>
    [...a.querySelectorAll('button.alert-button')].some((b) => b.textContent?.trim() === text),
  );
  const button = [
    ...(alert?.querySelectorAll<HTMLButtonElement>('button.alert-button') ?? []),
  ].find((b) => b.textContent?.trim() === text);
  if (!alert || !button) throw new Error(`No button ${text}`);
  button.click();
  // Without this wait, a following count of alerts could still include the one just answered.
  await eventually(() => expect(alert.isConnected).toBe(false));
}

/** Waits until this many alerts are presented, ready for their buttons. */
const presented = (count: number) =>
  eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(count));

/** "pending" while the promise has not settled after a while: nothing marks a promise that stays pending. */
async function state(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  // Both outcomes are handled here, so a promise that rejects within the wait is reported as a
  // state and does not surface as an unhandled rejection.
  return Promise.race([
    promise.then(
      () => 'resolved' as const,
      () => 'rejected' as const,
    ),
    settle(60).then(() => 'pending' as const),
  ]);
}

/**
 * Builds MessageUtil by hand around real popups and fakes, and returns the parts that tests steer
 * or inspect. It is asynchronous because the English texts have to be loaded before an alert can
 * be compared with them.
 */
async function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
      provideHttpClient(),
      provideLanguageCatalogue(),
    ],
  });
  const setting = new FakeLanguageSetting();
  const languageService = await startEnglishLanguageService(setting);
  const popups = new PopupService(
    TestBed.inject(LoadingController),
    TestBed.inject(AlertController),
    languageService,
    setting,
  );
  popups.handleTranslationChange();
  // The configuration is copied, so a test that changes a limit does not change the defaults for
  // the others.
  const appState = { isOnline: true, config: { ...DEFAULT_APP_CONFIG } };
  const appService = {
    // A getter, so that a test can take the device offline after MessageUtil was built, even
    // between a post and its retry.
    get isOnline() {
      return appState.isOnline;
    },
    config: <K extends keyof typeof DEFAULT_APP_CONFIG>(key: K) => appState.config[key],
  };
  const picker = new FakeMediaPicker();
  const util = new MessageUtil(popups, appService, languageService, picker);
  const messageService = new FakeMessageService();
  // Each call gives a new site with its own account, signed in and not removed, but all of them
  // share the one message service, so posts are counted across sites.
  const site = (version = '1.6', isDemo = false): MessagePostingSite => ({
    account: { isDemo, username: 'ann', isloggedIn: true },
    version,
    messageService,
  });
  return { util, popups, picker, appState, messageService, site };
}

/**
 * The extras are assigned last and win even when undefined: { subject: undefined } really clears
 * "Leak", which the blank subject cases rely on.
 */
function draft(extra: Partial<DraftMessage> = {}): DraftMessage {
  return Object.assign(
    new DraftMessage('asset-7', 3),
    { subject: 'Leak', details: 'Valve 3' },
    extra,
  );
}

/**
 * The blobs have their true size, as the attachment limits are tested to the byte: filesOf(3, 2)
 * gives f0.pdf of 3 bytes and f1.pdf of 2.
 */
function filesOf(...sizes: number[]): MessageFile[] {
  return sizes.map((size, i) => new MessageFile(new Blob([new Uint8Array(size)]), `f${i}.pdf`));
}

describe('MessageUtil', () => {
  let t: Awaited<ReturnType<typeof setUp>>;

  beforeEach(async () => {
    // Keeps errors logged during the failure cases out of the test output; the spy is undone after
    // each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t = await setUp();
  });

  afterEach(() => {
    // Many tests end with an alert still open, and it would be found by the next test's alerts().
    removeOverlays();
    vi.restoreAllMocks();
  });

  describe('photos', () => {
    it.each([
      { operation: 'takePhoto' as const, source: PictureSource.Camera },
      { operation: 'choosePhoto' as const, source: PictureSource.Library },
    ])(
      '$operation asks for an 800 x 800 JPEG of quality 75 and names it after the user and the time',
      async ({ operation, source }) => {
        // The expected photo name contains the current time, so the clock is fixed.
        vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
        // The picker delivers bare Base64; the attachment is expected to carry it behind
        // "data:image/jpeg;base64,".
        t.picker.picture = '/9j/4AAQ';
        const attachment = await t.util[operation](t.site());
        expect(t.picker.pictureRequests).toEqual([
          {
            source,
            quality: 75,
            targetWidth: 800,
            targetHeight: 800,
            allowEditing: false,
            saveToGallery: false,
            correctOrientation: true,
          },
        ]);
        expect(attachment).toMatchObject({
          name: 'vistrelAttachment-ann-1700000000000.jpg',
          base64File: 'data:image/jpeg;base64,/9j/4AAQ',
          type: AttachmentType.Image,
          icon: 'custom-attach-image',
        });
      },
    );

    // Backing out of the camera rejects, unlike a cancelled or failed file chooser, which leaves
    // its promise pending. A caller of the photo operations therefore needs a rejection handler.
    it('rejects with the camera error when the user backs out', async () => {
      t.picker.pictureError = new Error('User cancelled photos app');
      await expect(t.util.takePhoto(t.site())).rejects.toThrow('User cancelled photos app');
    });

    it.each([
      {
        operation: 'takePhoto' as const,
        message: 'Sorry. Adding photos to a message is not available in demo.',
      },
      {
        operation: 'choosePhoto' as const,
        message: 'Sorry. Adding photos to a message is not available in demo.',
      },
      {
        operation: 'openFiles' as const,
        message: 'Sorry. Adding attachements to a message is not available in demo.',
      },
    ])(
      '$operation on a demo site shows the demo alert and delivers nothing',
      async ({ operation, message }) => {
        const result = t.util[operation](t.site('1.7', true));
        // The promise neither resolves nor rejects, so a caller must not hold anything open until
        // it settles.
        expect(await state(result)).toBe('pending');
        expect(alerts().map(texts)).toEqual([['Demo Mode', message]]);
        // The demo check comes before the picker: neither the camera nor the chooser may open on a
        // demo site.
        expect(t.picker.pictureRequests).toEqual([]);
        expect(t.picker.chooserCalls).toBe(0);
      },
    );
  });

  describe('files', () => {
    it.each([
      {
        name: 'report.pdf',
        read: 'data:application/pdf;base64,JVBERg==',
        as: 'report.pdf',
        kept: 'data:application/pdf;base64,JVBERg==',
        type: AttachmentType.PDF,
      },
      {
        name: 'trace.log',
        read: 'data:null;base64,bG9n',
        as: 'trace.log',
        kept: 'data:application/octet-stream;base64,bG9n',
        type: AttachmentType.Text,
      },
      {
        name: 'data.csv',
        read: 'data:text/comma-separated-values;base64,YSxi',
        as: 'data.csv',
        kept: 'data:text/csv;base64,YSxi',
        type: AttachmentType.CSV,
      },
      {
        name: 'Plan.DOCX',
        read: 'data:*/*;base64,UEs=',
        as: 'Plan.DOCX',
        kept: 'data:application/octet-stream;base64,UEs=',
        type: AttachmentType.Others,
      },
      {
        name: 'pic.png',
        read: 'data:image/png;base64,iVBO',
        as: 'pic.png',
        kept: 'data:image/png;base64,iVBO',
        type: AttachmentType.Others,
      },
      {
        name: 'IMG_0042.JPG',
        read: 'data:image/jpeg;base64,/9j/',
        as: 'IMG_0042.JPG',
        kept: 'data:image/jpeg;base64,/9j/',
        type: AttachmentType.Image,
      },
      {
        name: 'a.pdf.pdf',
        read: 'data:application/pdf;base64,JVBERg==',
        as: 'a.pdf',
        kept: 'data:application/pdf;base64,JVBERg==',
        type: AttachmentType.PDF,
      },
      {
        name: 'C:\\Users\\ann\\notes.txt',
        read: 'data:text/plain;base64,aGk=',
        as: 'notes.txt',
        kept: 'data:text/plain;base64,aGk=',
        type: AttachmentType.Text,
      },
    ])('$name is delivered as $as', async ({ name, read, as, kept, type }) => {
      t.picker.file = { name, dataUrl: read };
      const attachment = await t.util.openFiles(t.site());
      expect(attachment).toMatchObject({ name: as, base64File: kept, type });
      expect(alerts()).toEqual([]);
    });

    // Only the exact lower-case ending triggers the renaming; IMG_0042.JPG in the table above
    // keeps its name.
    it('gives a chosen holiday.jpg the photo name', async () => {
      vi.spyOn(Date, 'now').mockReturnValue(42);
      t.picker.file = { name: 'holiday.jpg', dataUrl: 'data:image/jpeg;base64,/9j/' };
      expect((await t.util.openFiles(t.site())).name).toBe('vistrelAttachment-ann-42.jpg');
    });

    // template.dot is turned down although its type is a listed kind. blob.bin shows that an
    // unknown type alone admits nothing: trace.log arrives with the same "null" and passes because
    // of its name.
    it.each([
      { name: 'template.dot', read: 'data:application/msword;base64,AAAA' },
      { name: 'tool.exe', read: 'data:application/x-msdownload;base64,TVo=' },
      { name: 'blob.bin', read: 'data:null;base64,AAAA' },
    ])('$name is refused with the allowed-attachments alert', async ({ name, read }) => {
      t.picker.file = { name, dataUrl: read };
      expect(await state(t.util.openFiles(t.site()))).toBe('pending');
      expect(alerts().map(texts)).toEqual([
        [
          'Attach File',
          'Only plain text files, .pdf, .csv and .log files are allowed as attachments.',
        ],
      ]);
    });

    // A read that fails and a read whose result cannot be parsed end alike for the user, with one
    // general alert and a pending promise.
    it.each([
      { case: 'an unreadable file', file: { name: 'a.pdf', readError: new Error('EACCES') } },
      { case: 'content that is no data URL', file: { name: 'a.pdf', dataUrl: 'data:' } },
    ])('$case gives the attachment error alert and nothing', async ({ file }) => {
      t.picker.file = file;
      expect(await state(t.util.openFiles(t.site()))).toBe('pending');
      expect(alerts().map(texts)).toEqual([['Attachment Error', 'Error in attaching file.']]);
    });

    // These count as nothing chosen, so there is no alert. An empty name belongs here even though
    // its data URL is well formed.
    it.each([
      { case: 'a cancelled chooser', set: (p: FakeMediaPicker) => void (p.file = null) },
      {
        case: 'a failed chooser',
        set: (p: FakeMediaPicker) => void (p.chooserError = new Error('no activity')),
      },
      {
        case: 'an empty name',
        set: (p: FakeMediaPicker) =>
          void (p.file = { name: '', dataUrl: 'data:text/plain;base64,' }),
      },
    ])('$case delivers nothing and shows nothing', async ({ set }) => {
      set(t.picker);
      expect(await state(t.util.openFiles(t.site()))).toBe('pending');
      expect(alerts()).toEqual([]);
    });

    it('names a second and third report.pdf "report (1).pdf" and "report (2).pdf"', async () => {
      const list: DraftAttachment[] = [];
      t.picker.file = { name: 'report.pdf', dataUrl: 'data:application/pdf;base64,JVBERg==' };
      for (let i = 0; i < 3; i++) {
        const attachment = await t.util.openFiles(t.site());
        // openFiles knows nothing of the draft's list, so the caller renames before adding. The
        // first name is free and gives undefined, so it stays; the second finds one "report.pdf"
        // and gets (1); the third also starts at 1, finds that taken and gets (2).
        attachment.name =
          t.util.checkForDuplicateFilenames(attachment.name, list) ?? attachment.name;
        list.push(attachment);
      }
      expect(list.map((a) => a.name)).toEqual(['report.pdf', 'report (1).pdf', 'report (2).pdf']);
    });

    it('posts a .log file of unknown type whole as application/octet-stream', async () => {
      const bytes = new TextEncoder().encode('line 1\nline 2\n');
      t.picker.file = {
        name: 'trace.log',
        dataUrl: `data:null;base64,${btoa(String.fromCharCode(...bytes))}`,
      };
      // Takes the file through the whole path, from chooser to posted blob, to show that the
      // replaced media type leaves the bytes alone, line ends included.
      const file = t.util.fileToBlob(await t.util.openFiles(t.site()));
      expect(file.content.type).toBe('application/octet-stream');
      expect([...new Uint8Array(await file.content.arrayBuffer())]).toEqual([...bytes]);
    });
  });

  describe('posting checks', () => {
    // The limit applies to the sum of all files and is inclusive. On 1.6, 3 MB and 2 MB + 1 make
    // 5242881 bytes, one over 5 * 1048576, and are refused; on 1.7, 20 MB and 5 MB meet the 25 MB
    // limit exactly and pass.
    it.each([
      { version: '1.6', sizes: [5 * MB], posted: true },
      { version: '1.6', sizes: [3 * MB, 2 * MB + 1], posted: false, limit: 5 },
      { version: '1.5', sizes: [5 * MB + 1], posted: false, limit: 5 },
      { version: '1.7', sizes: [20 * MB, 5 * MB], posted: true },
      { version: '1.7', sizes: [25 * MB + 1], posted: false, limit: 25 },
    ])(
      'on $version, files of $sizes bytes are posted: $posted',
      async ({ version, sizes, posted, limit }) => {
        const result = t.util.postMessage(t.site(version), draft({ files: filesOf(...sizes) }));
        if (posted) {
          await expect(result).resolves.toBeUndefined();
          expect(t.messageService.posted).toHaveLength(1);
        } else {
          await expect(result).rejects.toEqual(new MessageNotPostedError('refused'));
          // The rejection does not promise that the alert is already on the page, so its text is
          // waited for.
          await eventually(() =>
            expect(alerts().map(texts)).toEqual([
              ['Attachments Size Limit', `Attachments should not be greater than ${limit}MB.`],
            ]),
          );
          // A refused draft must not reach the message service at all.
          expect(t.messageService.posted).toEqual([]);
        }
      },
    );

    // The limit is inclusive as well: 100 tagged users pass and the 101st is refused.
    it.each([
      { tagged: 100, posted: true },
      { tagged: 101, posted: false },
    ])(
      'with the shipped limit, $tagged tagged users are posted: $posted',
      async ({ tagged, posted }) => {
        const aliases = Array.from({ length: tagged }, (_, i) => `user${i}`);
        const result = t.util.postMessage(t.site('1.7'), draft({ aliases }));
        if (posted) {
          await expect(result).resolves.toBeUndefined();
        } else {
          await expect(result).rejects.toBeInstanceOf(MessageNotPostedError);
          await eventually(() =>
            expect(alerts().map(texts)).toEqual([['Error', 'Cannot tag more than 100 users.']]),
          );
        }
      },
    );

    it('takes the tag limit of the configuration file', async () => {
      // Changed after MessageUtil was built, so the limit has to be read at the time of posting.
      // The alert names the configured number, too.
      t.appState.config.tagUserLimit = 2;
      await expect(
        t.util.postMessage(t.site('1.7'), draft({ aliases: ['a', 'b', 'c'] })),
      ).rejects.toBeInstanceOf(MessageNotPostedError);
      await eventually(() =>
        expect(alerts().map(texts)).toEqual([['Error', 'Cannot tag more than 2 users.']]),
      );
    });

    // Blank means empty, missing or made of spaces; a lone tab counts as a subject. The text is
    // tested, not trimmed to a minimum length, so " x " passes.
    it.each([
      { subject: '   ', posted: false },
      { subject: '', posted: false },
      { subject: undefined, posted: false },
      { subject: '\t', posted: true },
      { subject: ' x ', posted: true },
    ])('subject $subject is posted: $posted', async ({ subject, posted }) => {
      // The cast lets undefined through the type, as the missing subject is one of the cases.
      const result = t.util.postMessage(t.site(), draft({ subject: subject as string }));
      if (posted) {
        await expect(result).resolves.toBeUndefined();
      } else {
        await expect(result).rejects.toBeInstanceOf(MessageNotPostedError);
        await eventually(() =>
          expect(alerts().map(texts)).toEqual([['Subject Reminder', 'Subject cannot be blank.']]),
        );
      }
    });

    // Both the connection and the subject would fail here. The connection is checked first and
    // ends the run, so the user sees one alert and not two.
    it('an offline live site with a blank subject shows only the no-network alert', async () => {
      t.appState.isOnline = false;
      await expect(t.util.postMessage(t.site(), draft({ subject: ' ' }))).rejects.toBeInstanceOf(
        MessageNotPostedError,
      );
      await presented(1);
      // No sign marks a second alert not coming: a moment for one to be made.
      await settle();
      expect(alerts().map(texts)).toEqual([
        ['No Network Connection', 'Please check your Wi-Fi or internet connection.'],
      ]);
      expect(t.messageService.posted).toEqual([]);
    });

    // The connection check is for live sites; a demo site posts without a network.
    it('an offline device posts for a demo site', async () => {
      t.appState.isOnline = false;
      await expect(t.util.postMessage(t.site('1.5', true), draft())).resolves.toBeUndefined();
      expect(t.messageService.posted).toHaveLength(1);
    });
  });

  describe('posting', () => {
    it('hands the draft to the message service under the busy popup, which closes afterwards', async () => {
      let busyText = '';
      const message = draft();
      // Keeps the post unanswered until the busy popup has been seen; with an immediate answer the
      // popup could close before its text was read.
      const posting = new Promise<void>((resolve) => {
        t.messageService.onPost = () => {
          // The post is held until the busy popup shows its text.
          const shown = () =>
            document.querySelector('ion-loading .loading-content')?.textContent ?? '';
          // A popup that never shows must not hang the test: the time-out is swallowed, the post
          // is released, and busyText stays empty or wrong, which the comparison below reports.
          void vi
            .waitFor(() => expect(shown()).not.toBe(''), { timeout: 5000 })
            .catch(() => undefined)
            .then(() => {
              busyText = shown();
              resolve();
            });
        };
      });
      // Bound before the spy replaces the method; taken afterwards, it would be the mock calling
      // itself.
      const slow = t.messageService.postMessage.bind(t.messageService);
      vi.spyOn(t.messageService, 'postMessage').mockImplementation((m) =>
        slow(m).then(() => posting),
      );
      await t.util.postMessage(t.site(), message);
      expect(t.messageService.posted).toEqual([message]);
      // Header and message are separate elements, and textContent joins them without a space.
      expect(busyText).toBe('Sending New MessagePlease wait...');
      await eventually(() => expect(document.querySelector('ion-loading')).toBeNull());
    });

    // A rejected promise and an exception thrown at once must lead to the same retry popup.
    it.each(['reject', 'throw'] as const)(
      'a post that fails (%s) opens the retry popup; Try Again that succeeds resolves the first call',
      async (failure) => {
        t.messageService.outcomes = [failure, 'ok'];
        const result = t.util.postMessage(t.site(), draft());
        await presented(1);
        expect(alerts().map(texts)).toEqual([['Notice', 'Post Message Failed']]);
        // The busy popup has to go while the question is open, or it would lie over the buttons
        // the user needs.
        await eventually(() => expect(document.querySelector('ion-loading')).toBeNull());
        await tap('Try Again');
        // The promise of the first call stays open through the popup and takes the result of the
        // retry, so the caller awaits a single promise.
        await expect(result).resolves.toBeUndefined();
        expect(t.messageService.posted).toHaveLength(2);
      },
    );

    it('Go Back rejects the first call and posts nothing more', async () => {
      t.messageService.outcomes = ['reject'];
      // The handler is attached at once and turns the rejection into a value, so it is never
      // unhandled while the test works on the popup.
      const result = t.util.postMessage(t.site(), draft()).catch((error: unknown) => error);
      await presented(1);
      await tap('Go Back');
      // The reason "given-up" marks a post that was tried and abandoned, whereas "refused" marks a
      // run stopped by a check before posting.
      expect(await result).toEqual(new MessageNotPostedError('given-up'));
      expect(t.messageService.posted).toHaveLength(1);
    });

    // An open alert must not swallow the retry popup, since the first call could then never
    // settle.
    it('opens the retry popup while another alert is showing', async () => {
      t.messageService.outcomes = ['reject'];
      const alertShown = new Promise<void>((resolve) => {
        t.messageService.onPost = () => {
          // Opened from within the post, so the other alert is already requested when the failure
          // arrives.
          void t.popups.showAlert('Other', 'alert').then(resolve);
        };
      });
      const result = t.util.postMessage(t.site(), draft());
      await alertShown;
      await presented(2);
      expect(alerts().map((a) => texts(a)[0])).toEqual(['Other', 'Notice']);
      // The retry popup is left unanswered; the handler covers a rejection that might come when
      // the overlays are removed.
      void result.catch(() => undefined);
    });

    it('Try Again after the device went offline shows the no-network alert and rejects the first call', async () => {
      t.messageService.outcomes = ['reject'];
      const result = t.util.postMessage(t.site(), draft()).catch((error: unknown) => error);
      await presented(1);
      // The first attempt went out online, so this reaches only the retry, which has to run the
      // checks again and not just resend.
      t.appState.isOnline = false;
      await tap('Try Again');
      expect(await result).toEqual(new MessageNotPostedError('refused'));
      await eventually(() =>
        expect(alerts().map(texts)).toEqual([
          ['No Network Connection', 'Please check your Wi-Fi or internet connection.'],
        ]),
      );
      // Still one: the retry stopped at the check and did not reach the service.
      expect(t.messageService.posted).toHaveLength(1);
    });

    // The site's sign-in lapsed (its token refresh was refused, or a 1.8 server refused the token) and the site was
    // logged out with its token notice, or Back closed the busy popup and the overview and the site was removed from
    // its card before the post's answer (a request still waiting for its turn fails unsent): a Try Again could only
    // fail again, or would concern a site that is gone.
    const ends = {
      'logged out': (site: { account: { isloggedIn: boolean }; isDisposed: boolean }) =>
        (site.account.isloggedIn = false),
      removed: (site: { isDisposed: boolean }) => (site.isDisposed = true),
    };
    // Two ways to end, each at two moments, make four cases. Ended during the post, the call gives
    // up with no popup; ended while the popup is shown, Try Again runs into the check and is
    // refused. The phrase in second place serves the test title alone.
    it.each(
      (['logged out', 'removed'] as const).flatMap(
        (ended) =>
          [
            [
              ended,
              'while the failed post was being answered',
              'post',
              new MessageNotPostedError('given-up'),
              [],
            ],
            [
              ended,
              'while the retry popup was shown, before Try Again',
              'popup',
              new MessageNotPostedError('refused'),
              [['Notice', 'Post Message Failed']],
            ],
          ] as const,
      ),
    )(
      'a site %s %s posts nothing more and offers no Try Again',
      async (ended, _, when, error, popupsShown) => {
        // A second failure is queued so that a wrongly repeated post would show up as a new popup
        // as well as in the count.
        t.messageService.outcomes = ['reject', 'reject'];
        // A copy with isDisposed as a writable property, since the site type declares it
        // read-only. MessageUtil gets this same object and so sees the change made later.
        const site = { ...t.site('1.6'), isDisposed: false };
        const end = () => ends[ended](site);
        // Called while the post is being made, before its rejection arrives, so the site has
        // already ended when the failure is handled.
        if (when === 'post') t.messageService.onPost = end;
        const result = t.util.postMessage(site, draft()).catch((e: unknown) => e);
        // Ended while the post was answered, the call ends with no popup; else the retry popup shows.
        if (when === 'post') await result;
        else await presented(1);
        expect(alerts().map(texts)).toEqual(popupsShown);
        if (when === 'popup') {
          end();
          await tap('Try Again');
        }
        expect(await result).toEqual(error);
        // Unlike the offline retry, this refusal is silent: no alert follows for a site that is
        // signed out or gone.
        expect(alerts()).toEqual([]);
        expect(t.messageService.posted).toHaveLength(1);
      },
    );

    it('retries as often as the user asks and settles as the last run does', async () => {
      t.messageService.outcomes = ['reject', 'reject', 'ok'];
      const result = t.util.postMessage(t.site(), draft());
      await presented(1);
      await tap('Try Again');
      // This counts the second retry popup, as tap has already waited for the first one to leave
      // the page.
      await presented(1);
      await tap('Try Again');
      await expect(result).resolves.toBeUndefined();
      // Two failures and one success make three attempts, all under the promise of the first call.
      expect(t.messageService.posted).toHaveLength(3);
    });
  });
});
