import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { SiteVersion } from '../../../core/constants';
import { MessageSeverity } from '../../../core/records/message-severity';
import { AssetsAndMessagesProvider170 } from '../../../providers/provider160/assets-and-messages-provider170';
import type { AssetsAndMessagesProvider } from '../../../providers/assets-and-messages-provider';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { RecordingProvider } from '../../../sites/fakes/recording-provider';
import { testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { Site } from '../../../sites/site';
import { DraftAttachment } from '../../draft-attachment';
import { NewMessageContent } from './new-message-content';
import { ComponentService } from '../../../core/component.service';
import { presentedOverlays } from '../../../shared/testing/screen-test-helpers';
import type { TagIdentity } from './tag-identity';

/**
 * "jo" begins two of the names and not the third, so the term "jo" narrows the list while a bare
 * "@" offers all three. Tests pick jordan by its index, 1, so the order matters.
 */
const PEOPLE: TagIdentity[] = [
  { name: 'jo', description: 'Jo Smith' },
  { name: 'jordan', description: 'Jordan Lee', urlImage: 'https://img.test/j.png' },
  { name: 'bob', description: 'Bob Stone' },
];

/** The asks of the tag identities, as the composer makes them once it starts. */
let identityAsks: Promise<unknown>[] = [];

/**
 * Builds on the prototype without running the constructor, so the composer's instanceof check
 * passes though no field is initialized. The answer is typed unknown so that a test can hand over
 * something that is not a list.
 */
function provider170(identities: unknown): AssetsAndMessagesProvider {
  const provider = Object.create(
    AssetsAndMessagesProvider170.prototype,
  ) as AssetsAndMessagesProvider170;
  const recording = new RecordingProvider();
  // Bound to the recording provider, because the provider made here has none of the fields a
  // constructor would have set.
  provider.updateCallback = recording.updateCallback.bind(recording);
  provider.getTagIdentities = () => {
    // The same promise goes to the composer and into identityAsks, so start can wait for the very
    // answer the composer is waiting for.
    const ask = (async () => identities)();
    identityAsks.push(ask);
    return ask as never;
  };
  return provider;
}

/**
 * Feeds the composer's inputs and logs its outputs. A close tap only adds a name to removed and
 * leaves attachments alone, so a test can tell whether the composer itself changed the list.
 */
@Component({
  imports: [NewMessageContent],
  template: `<app-new-message-content
    [site]="site()"
    [attachments]="attachments"
    [messageSeverities]="severities()"
    [setSelectedSeverity]="selected()"
    (removeAttachmentCallback)="removed.push($event.name)"
    (setMessageSeverityCallback)="chosen.push($event)"
  />`,
})
class ComposerHost {
  readonly site = signal<Site | null>(null);
  readonly severities = signal<MessageSeverity[]>([]);
  readonly selected = signal<number | null>(null);
  readonly attachments: DraftAttachment[] = [];
  readonly removed: string[] = [];
  readonly chosen: number[] = [];
}

describe('NewMessageContent', () => {
  let fixture: ComponentFixture<ComposerHost>;
  let host: ComposerHost;
  // These lookups are functions because start makes a new fixture for each test; an element kept
  // from an earlier one would be stale.
  const el = (): HTMLElement => fixture.nativeElement;
  const composer = (): NewMessageContent =>
    fixture.debugElement.children[0].componentInstance as NewMessageContent;
  const area = (): HTMLTextAreaElement => el().querySelector('[data-testid="details"]')!;
  // Attachments are pushed into a plain array, which notifies no signal, so the host is marked for
  // checking before the wait.
  async function settle(): Promise<void> {
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
  }
  // Replaces the whole text rather than adding to it. Setting value fires no event, hence the
  // input event by hand; being a plain Event it has no isComposing, so the composer goes on to
  // search for users.
  async function type(text: string): Promise<void> {
    area().value = text;
    area().dispatchEvent(new Event('input'));
    await settle();
  }
  /** The user names the suggestion popover shows, once it is presented. */
  async function popoverNames(): Promise<string[]> {
    // The popover can be on top before its entries are rendered, so the failed expectation is
    // retried until a user name is there.
    const popover = await vi.waitFor(
      async () => {
        const top = await TestBed.inject(PopoverController).getTop();
        expect(top?.querySelector('.user-name')).toBeTruthy();
        return top!;
      },
      { timeout: 5000 },
    );
    return [...popover.querySelectorAll('.user-name')].map((n) => n.textContent?.trim() ?? '');
  }
  /** The suggestion popovers asked for: a typed key asks for its popover at once. */
  const popoversAsked = () => TestBed.inject(ComponentService).popoverIds;

  // Only version App170 gets a provider that is asked for tag identities; other versions get the
  // plain recording provider. The defaults are the three people and no severity bands.
  async function start(
    version: SiteVersion,
    identities: unknown = PEOPLE,
    bands: MessageSeverity[] = [],
  ) {
    configureShellTestBed();
    fixture = TestBed.createComponent(ComposerHost);
    host = fixture.componentInstance;
    host.site.set(
      testSite(testAccount('a'), {} as DashboardService, {
        provider: (version === SiteVersion.App170
          ? provider170(identities)
          : new RecordingProvider()) as RecordingProvider,
        version,
      }),
    );
    host.severities.set(bands);
    // Emptied before the first settle, since that is when the composer starts and asks. An ask
    // left from an earlier test would make the expected length of 1 fail.
    identityAsks = [];
    await settle();
    if (version === SiteVersion.App170) {
      // The composer has its tag identities once their ask is answered and taken.
      await vi.waitFor(() => expect(identityAsks).toHaveLength(1), { timeout: 5000 });
      // The composer began waiting on this promise first, so its identities are stored by the time
      // this returns. A rejected answer would not fail the start either.
      await Promise.allSettled(identityAsks);
    }
    await vi.waitFor(() => expect(area().placeholder).toBe('Message'), { timeout: 5000 });
  }

  afterEach(async () => {
    // A suggestion popover may still be on its way in when a test ends: wait for it and close it, so it is not
    // built after the test's injector has gone.
    const popovers = TestBed.inject(PopoverController);
    // Ends after three rounds of 20 ms that find no popover. A popover found in between is
    // dismissed and does not reset the count: empty, popover, empty, empty makes four rounds.
    for (let quietRounds = 0; quietRounds < 3; ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const top = await popovers.getTop();
      if (top) await top.dismiss();
      else quietRounds += 1;
    }
    await TestBed.inject(AlertController)
      .getTop()
      .then((a) => a?.dismiss());
  });

  it('on an older site shows no severity row and offers no tags', async () => {
    await start(SiteVersion.App160);
    expect(el().querySelector('[data-testid="severity-row"]')).toBeNull();
    // The "@" is a valid start of a tag, but the list of identities stayed empty, so the search
    // finds nobody and asks for no popover.
    await type('Hello @');
    expect(popoversAsked()).toEqual([]);
    expect(area().placeholder).toBe('Message');
  });

  it('limits the subject to 250 characters and the details to 500', async () => {
    await start(SiteVersion.App170);
    expect(el().querySelector('[data-testid="subject"]')?.getAttribute('maxlength')).toBe('250');
    expect(area().maxLength).toBe(500);
  });

  it('offers matching users, inserts the chosen tag once and removes it with the next key after it', async () => {
    await start(SiteVersion.App170);
    await type('Check @jo');
    expect(await popoverNames()).toEqual(['jo', 'jordan']);
    const popover = await TestBed.inject(PopoverController).getTop();
    (popover!.querySelectorAll('[data-testid="tag-entry"]')[1] as HTMLElement).click();
    await settle();
    expect(composer().details()).toBe('Check @<jordan> ');
    expect(composer().aliases()).toEqual(['jordan']);
    // Choosing the same user again must not list the name twice. Only the aliases are checked
    // here, as the next step replaces the text.
    composer().addToAliases(PEOPLE[1]);
    expect(composer().aliases()).toEqual(['jordan']);

    await type('Check @<jordan> ok');
    // "Check " takes 6 characters and "@<jordan>" 9, so the caret belongs at 15. The key removes
    // the tag and the space after it, which leaves "Check " plus "ok".
    area().setSelectionRange(15, 15); // right after ">"
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const key = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
    area().dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(composer().details()).toBe('Check ok');
    expect(composer().aliases()).toEqual([]);
  });

  it('offers no users while an input method composes the word after "@", and offers them once it is given', async () => {
    await start(SiteVersion.App170);
    // A pinyin or kana keyboard puts the letters it is composing into the text, each change as it comes.
    for (const composing of ['Check @j', 'Check @jo']) {
      area().value = composing;
      // With isComposing set, the composer stores the text but returns before the search, so the
      // details follow along while no popover is asked for.
      area().dispatchEvent(new InputEvent('input', { isComposing: true }));
      await settle();
    }
    expect(composer().details()).toBe('Check @jo');
    expect(popoversAsked()).toEqual([]);

    // The end of the composition clears the composing state and runs the input handling again
    // without an event, which is what starts the search for "jo".
    area().dispatchEvent(new CompositionEvent('compositionend', { data: 'jo' }));
    await settle();
    expect(await popoverNames()).toEqual(['jo', 'jordan']);
    expect(composer().details()).toBe('Check @jo');
  });

  it('does not show the users asked for the "@" once a word is being composed after it, and offers those for the word', async () => {
    await start(SiteVersion.App170);
    area().value = 'Check @';
    area().dispatchEvent(new InputEvent('input'));
    // The word is begun before the suggestions for the "@" have been made.
    area().dispatchEvent(new CompositionEvent('compositionstart'));
    // The search runs as far as the request for a popover within the input event itself, so one id
    // is already noted although composing has begun since.
    expect(popoversAsked()).toHaveLength(1);
    area().value = 'Check @jo';
    area().dispatchEvent(new InputEvent('input', { isComposing: true }));
    // The id goes away again because the condition passed along with the popover, that no word is
    // being composed, no longer holds when it is about to be shown.
    await vi.waitFor(() => expect(popoversAsked()).toEqual([]), { timeout: 5000 });
    expect(await TestBed.inject(PopoverController).getTop()).toBeUndefined();

    area().dispatchEvent(new CompositionEvent('compositionend', { data: 'jo' }));
    expect(await popoverNames()).toEqual(['jo', 'jordan']);
    expect(composer().details()).toBe('Check @jo');
  });

  describe('gives the details their own blur back however the suggestions end', () => {
    /** Whether the details refused blurs of their own, noted as each suggestion popover is mounted. */
    let heldAtMount: boolean[];
    let details: HTMLTextAreaElement;
    // The composer holds off blurs by putting a blur of its own on the textarea, over the one
    // inherited from the prototype. Object.hasOwn sees only that one, so it tells whether the hold
    // is on.
    const noteHold = () => heldAtMount.push(Object.hasOwn(details, 'blur'));
    beforeEach(async () => {
      await start(SiteVersion.App170);
      details = area();
      heldAtMount = [];
      // Heard after the composer's own listener on the document.
      window.addEventListener('ionMount', noteHold);
    });
    // The window outlives the fixture, so a listener left on it would go on noting popovers of
    // later tests.
    afterEach(() => window.removeEventListener('ionMount', noteHold));
    // The hold is released when the popover is about to present and again when showTag ends,
    // whichever way it ends, so this waits instead of checking at once.
    const settledWithout = (): Promise<void> =>
      vi.waitFor(() => expect(Object.hasOwn(details, 'blur')).toBe(false), { timeout: 5000 });

    it('once they show', async () => {
      await type('Check @jo');
      expect(await popoverNames()).toEqual(['jo', 'jordan']);
      expect(heldAtMount).toEqual([true]);
      await settledWithout();
    });

    it('when several are asked at once, each closing the one before', async () => {
      // Nothing is awaited between the three inputs, so several showTag calls overlap, each with
      // its own listeners on the document. How many popovers get as far as mounting depends on
      // timing, hence toContain below instead of an exact list.
      for (const text of ['Check @', 'Check @j', 'Check @jo']) {
        details.value = text;
        details.dispatchEvent(new Event('input'));
      }
      await settle();
      expect(await popoverNames()).toEqual(['jo', 'jordan']);
      expect(heldAtMount).toContain(true);
      await settledWithout();
      details.focus();
      details.blur();
      expect(document.activeElement).not.toBe(details);
    });

    it('when a word begun as they are mounted is given after they show', async () => {
      details.focus();
      let composing = false;
      let blurredComposing = 0;
      details.addEventListener('blur', () => (blurredComposing += composing ? 1 : 0));
      const beginWord = () => {
        composing = true;
        details.dispatchEvent(new CompositionEvent('compositionstart'));
      };
      // The window hears ionMount after the document, so the hold is already on when the word
      // begins, and the check that would have held the popover back is past.
      window.addEventListener('ionMount', beginWord, { once: true });
      await type('Check @');
      expect(await popoverNames()).toEqual(PEOPLE.map((person) => person.name));
      // The screen kit's blur came while composing and was swallowed by the hold; one let through
      // would have been counted here.
      expect(blurredComposing).toBe(0);
      expect(document.activeElement).toBe(details);
      await settledWithout();
      composing = false;
      details.dispatchEvent(new CompositionEvent('compositionend', { data: '' }));
    });

    it('when the composer closes while they are made', async () => {
      details.value = 'Check @jo';
      details.dispatchEvent(new Event('input'));
      // Destroyed before the popover is mounted. The mount still puts the hold on the textarea,
      // which showTag and this test both keep a reference to, and it has to come off all the same.
      fixture.destroy();
      await vi.waitFor(() => expect(heldAtMount).toEqual([true]), { timeout: 5000 });
      await settledWithout();
    });
  });

  it('a user tagged twice stays tagged until the last tag goes', async () => {
    await start(SiteVersion.App170);
    await type('Ask @jo');
    composer().addToAliases(PEOPLE[1]);
    await type(`${composer().details()}and @jo`);
    composer().addToAliases(PEOPLE[1]);
    expect(composer().details()).toBe('Ask @<jordan> and @<jordan> ');
    expect(composer().aliases()).toEqual(['jordan']);

    const removeTagEndingAt = (caret: number) => {
      area().setSelectionRange(caret, caret);
      area().dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true }));
    };
    // The caret is 13, right after the first tag. The tag and its space go, but the second mention
    // remains in the text, so the alias stays; the removal at 17 takes the last one.
    removeTagEndingAt('Ask @<jordan>'.length);
    expect(composer().details()).toBe('Ask and @<jordan> ');
    expect(composer().aliases()).toEqual(['jordan']);

    removeTagEndingAt('Ask and @<jordan>'.length);
    expect(composer().details()).toBe('Ask and ');
    expect(composer().aliases()).toEqual([]);
  });

  it('a key in plain text after ">" acts as usual', async () => {
    await start(SiteVersion.App170);
    await type('a > b');
    // Position 3 is right after ">", but no "@<" opens a tag before it, so nothing is removed and
    // the key keeps its default action.
    area().setSelectionRange(3, 3);
    const key = new KeyboardEvent('keydown', { key: 'x', cancelable: true });
    area().dispatchEvent(key);
    expect(key.defaultPrevented).toBe(false);
    expect(composer().details()).toBe('a > b');
  });

  it("shows the band of the overview's severity and raises only a changed choice", async () => {
    const bands = [
      new MessageSeverity('Low', 0, 500),
      new MessageSeverity('Medium High', 601, 800),
    ];
    await start(SiteVersion.App170, PEOPLE, bands);
    // 800 is the upper limit of the second band and still belongs to it, so the name shown is
    // "Medium High".
    host.selected.set(800);
    await settle();
    expect(el().querySelector('[data-testid="severity-row"]')?.textContent).toContain(
      'Medium High',
    );
    // The row shows only the band: a screen reader hears what it sets first.
    const heard = [...el().querySelector('[data-testid="severity-row"]')!.children]
      .map((part) => part.textContent?.trim())
      .filter(Boolean);
    expect(heard).toEqual(['Severity', 'Medium High']);
    await composer().onChangeSeverity();
    const alert = await TestBed.inject(AlertController).getTop();
    const apply = alert!.buttons.find((b) => typeof b === 'object' && b.text === 'APPLY') as {
      handler: (value: unknown) => void;
    };
    // Equal to the severity already selected, so the handler returns without raising anything. The
    // 500 after it differs and is the one value in chosen.
    apply.handler(800);
    apply.handler(500);
    await settle();
    expect(host.chosen).toEqual([500]);
    expect(composer().severity()).toBe('Low');

    // The overview reloads its bands (as after a failed post) with its own severity unchanged: the choice stays.
    host.severities.set(bands.map((band) => new MessageSeverity(band.name, band.lowLimit, band.highLimit)));
    await settle();
    // The host still passes 800, yet new bands only look up the name for the value held, so the
    // user's 500 and "Low" remain.
    expect(composer().selectedSeverity()).toBe(500);
    expect(composer().severity()).toBe('Low');
  });

  it('a double tap on the severity row opens one popup, so no second one left open can undo the choice', async () => {
    const bands = [new MessageSeverity('Low', 0, 500), new MessageSeverity('High', 501, 1000)];
    await start(SiteVersion.App170, PEOPLE, bands);
    host.selected.set(1000);
    await settle();
    const row = el().querySelector<HTMLElement>('[data-testid="severity-row"]');
    // Both clicks come in the same turn, before any popup could have been built, so only the guard
    // on opening keeps the second from making another.
    row?.click();
    row?.click();
    const shown = () =>
      [...document.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));
    // Both taps' popups would be built by the time the first is presented.
    await vi.waitFor(() => expect(presentedOverlays('ion-alert')).toHaveLength(1), {
      timeout: 5000,
    });
    expect(shown()).toHaveLength(1);
    const alert = await TestBed.inject(AlertController).getTop();
    const apply = alert!.buttons.find((b) => typeof b === 'object' && b.text === 'APPLY') as {
      handler: (value: unknown) => void;
    };
    apply.handler(500);
    // Calling the handler directly does not close the alert as a real tap on the button would, so
    // it is dismissed by hand.
    await alert!.dismiss();
    await settle();
    expect(host.chosen).toEqual([500]);
    expect(composer().severity()).toBe('Low');
    expect(shown()).toHaveLength(0);
  });

  it('takes the bands that come after the severity to name it', async () => {
    await start(SiteVersion.App170, PEOPLE, []);
    // With no bands yet, 500 is taken but finds no name, so the default "High" stays. The bands
    // set next run the lookup again, and 500 falls in 0 to 500, "Low".
    host.selected.set(500);
    await settle();
    host.severities.set([new MessageSeverity('Low', 0, 500), new MessageSeverity('High', 501, 1000)]);
    await settle();
    expect(composer().selectedSeverity()).toBe(500);
    expect(composer().severity()).toBe('Low');
  });

  it('shows the attachment chips and reports a close tap without changing the list', async () => {
    await start(SiteVersion.App170);
    host.attachments.push(new DraftAttachment('report.pdf', 'data:application/pdf;base64,AA=='));
    await settle();
    (el().querySelector('[data-testid="chip-close"]') as HTMLElement).click();
    // The output is raised within the click, so no settling is needed before the check.
    expect(host.removed).toEqual(['report.pdf']);
    expect(host.attachments).toHaveLength(1);
  });

  it('names each chip and its close button, and a close tap reports the attachment of its own chip', async () => {
    await start(SiteVersion.App170);
    host.attachments.push(
      new DraftAttachment('report.pdf', 'data:application/pdf;base64,AA=='),
      new DraftAttachment('pump.png', 'data:image/png;base64,AA=='),
    );
    await settle();
    const chips = [...el().querySelectorAll('[data-testid="chip"]')];
    expect(chips.map((chip) => chip.querySelector('.chip-name')?.textContent?.trim())).toEqual([
      'report.pdf',
      'pump.png',
    ]);
    const closes = chips.map((chip) => chip.querySelector<HTMLElement>('[data-testid="chip-close"]')!);
    expect(closes.map((close) => close.getAttribute('aria-label'))).toEqual(['Remove', 'Remove']);
    // The second button is used because a composer that reported the first attachment regardless
    // would pass with the first.
    closes[1].click();
    expect(host.removed).toEqual(['pump.png']);
  });

  it('a failing or odd identity answer leaves no suggestions', async () => {
    // An object that is not an array is turned into an empty list without an error, so the "@"
    // typed next matches nobody.
    await start(SiteVersion.App170, { not: 'a list' });
    await type('@');
    expect(popoversAsked()).toEqual([]);
  });
});
