/*
 * Drives the settings screen through its DOM and checks what the user sees against what is stored.
 * A test calls `open`, which fills the shared `rig` and `ports` and waits for the language rows,
 * so it has to come before the helpers that read those two. Rows and buttons are found by
 * `data-testid`, and waiting is done on the promise of a spied method or by polling with
 * `eventually`. Leaving the screen is a tap on Save or Cancel, mostly followed by
 * `fixture.destroy()`, after which the stored settings, the language in force, the recorded port
 * calls and the alerts in the document are compared.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import type { RemovalOutcome } from '../../core/accounts.service';
import { AggregationMethod, KpiType } from '../../core/constants';
import { FileDirectory } from '../../core/platform/app-files';
import { PopupService } from '../../core/popups/popup.service';
import { Account } from '../../core/records/account';
import { DemoAccountSetup } from '../../core/records/demo-account-setup';
import { RecordingSettingsPorts } from '../testing/recording-settings-ports';
import {
  removeOverlays,
  settle,
  setUpSettingsTestBed,
  type SettingsTestOptions,
  type SettingsTestRig,
  tapAlertButton,
  texts,
} from '../testing/settings-test-bed';
import { SettingsActions } from '../settings-actions.service';
import { SettingsModal } from './settings.page';
import { eventually, presentedOverlays } from '../../shared/testing/screen-test-helpers';

describe('SettingsModal', () => {
  // Both are undefined until `open` has run and are replaced each time it runs, so no test sees
  // the settings or the recorded calls of the one before.
  let rig: SettingsTestRig;
  let ports: RecordingSettingsPorts;

  // `prepare` gets the finished rig before the component exists. What it stores is therefore what
  // the screen reads at opening; the same write made after `open` would come too late for that.
  // The recording ports are spread in last and so replace any `providers` given in `options`.
  async function open(options: SettingsTestOptions = {}, prepare?: (r: SettingsTestRig) => void) {
    ports = new RecordingSettingsPorts();
    rig = await setUpSettingsTestBed({ ...options, providers: ports.providers() });
    prepare?.(rig);
    const fixture = TestBed.createComponent(SettingsModal);
    const root = fixture.nativeElement as HTMLElement;
    // The screen has read the settings and listed the languages.
    await eventually(async () => {
      // Settling inside the poll lets each retry count the rows of an up-to-date view instead of
      // one still waiting to be redrawn.
      await fixture.whenStable();
      expect(root.querySelectorAll('[data-testid="language-row"]').length).toBeGreaterThan(0);
    });
    return { fixture, root };
  }

  /** Taps the element and waits for the screen's handler to end (a language switch, Reset Settings) and redraw. */
  async function tapAndWait(
    fixture: ComponentFixture<SettingsModal>,
    element: HTMLElement,
    handler: 'changeLanguage' | 'resetToDefault',
  ) {
    // The spy calls through, so the real handler runs; it is there to catch the promise the
    // handler returns. It has to be in place before the click, because the click runs the listener
    // synchronously.
    const runs = vi.spyOn(fixture.componentInstance, handler);
    element.click();
    // A handler that fails still counts as ended, since some tests make the switch fail on
    // purpose. If the tap ran a different handler the list is empty, this wait ends at once, and
    // `whenStable` below does the waiting.
    await Promise.allSettled(runs.mock.results.map((run) => run.value as unknown));
    runs.mockRestore();
    await fixture.whenStable();
  }

  // Finds a row by its exact trimmed text, which means the text in the language the list is
  // currently labelled in: English is '英語' once the screen is in Japanese. It serves the badge,
  // aggregation and duration rows too, although it names the language handler. A missing row
  // throws with the texts that were there, which is more telling than a failed click.
  async function tapRow(
    fixture: ComponentFixture<SettingsModal>,
    root: HTMLElement,
    testId: string,
    text: string,
  ) {
    const row = [...root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].find(
      (el) => el.textContent?.trim() === text,
    );
    if (!row)
      throw new Error(`No ${testId} row "${text}" in ${texts(root, `[data-testid="${testId}"]`)}`);
    await tapAndWait(fixture, row, 'changeLanguage');
  }

  // The button is asserted to exist, so callers open the advanced section with `openAdvanced`
  // first.
  const resetSettings = (fixture: ComponentFixture<SettingsModal>, root: HTMLElement) =>
    tapAndWait(
      fixture,
      root.querySelector<HTMLElement>('[data-testid="reset-settings"]')!,
      'resetToDefault',
    );

  /** Taps Save and waits for the settings' write to end; gives back its refusal, if any. */
  async function saveAndWait(root: HTMLElement) {
    // The spy is new for each call, so `results[0]` is the write made by this tap and not an
    // earlier one. It is restored at the end so that a later save counts from zero again.
    const written = vi.spyOn(rig.dataFactory, 'changeSettings');
    root.querySelector<HTMLElement>('[data-testid="settings-save"]')!.click();
    await eventually(() => expect(written).toHaveBeenCalledTimes(1));
    // A refusal arrives as a resolved `Error`, not as a rejection: undefined means the settings
    // were written. A rejected write would fail the test here.
    const refusal = await (written.mock.results[0].value as Promise<Error | undefined>);
    written.mockRestore();
    return refusal;
  }

  /** Records the runs of a settings action; the function given back waits until one has run and all have ended. */
  function recordAction(name: 'resetApp' | 'enterDemoMode') {
    // Must be called before the tap that leads to the action, because runs made before the spy is
    // in place are not recorded. The function given back may be called more than once; after the
    // action has ended it returns without further delay.
    const runs = vi.spyOn(TestBed.inject(SettingsActions), name);
    return async () => {
      // The action starts some time after the question is answered, so a first run has to be
      // awaited before the list of promises means anything.
      await eventually(() => expect(runs).toHaveBeenCalled());
      await Promise.allSettled(runs.mock.results.map((run) => run.value as unknown));
    };
  }

  /** Taps the button and waits for the question it asks to be presented. */
  async function tapToAsk(root: HTMLElement, testId: string) {
    root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
    // Exactly one presented alert is expected, so no other alert may be open when this is called.
    await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
  }

  // Gives a list rather than one text, so that a list with two marked rows, or with none, shows up
  // as such: `[]` means nothing is chosen.
  const chosen = (root: HTMLElement, testId: string) =>
    [...root.querySelectorAll(`[data-testid="${testId}"]`)]
      .filter((row) => row.querySelector('[data-testid="chosen"]'))
      .map((row) => row.textContent?.trim());

  // Expects the section to be closed at the start, so it can be called once per opened screen. The
  // icon is looked up anew on each read, and its change to 'chevron-up' is the sign that buttons
  // such as Reset Settings can be tapped.
  async function openAdvanced(fixture: ComponentFixture<SettingsModal>, root: HTMLElement) {
    const chevron = () => root.querySelector('[data-testid="advance"] ion-icon')?.getAttribute('name');
    expect(chevron()).toBe('chevron-down');
    root.querySelector<HTMLElement>('[data-testid="advance"]')!.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(chevron()).toBe('chevron-up'));
  }

  // Alerts are attached to the document and outlive the fixture. One left open would be counted by
  // the next test that expects exactly one.
  afterEach(() => removeOverlays());

  describe('language', () => {
    it('a chosen language relabels the screen at once; Cancel stores and shows the opening one again', async () => {
      const { fixture, root } = await open();
      expect(texts(root, '[data-testid="settings-title"]')).toEqual(['Settings']);
      expect(chosen(root, 'language-row')).toEqual(['English']);
      // Each list's mark is heard as well as seen.
      const marks = [...root.querySelectorAll('[data-testid="chosen"]')];
      expect(marks.map((mark) => mark.getAttribute('aria-label'))).toEqual(marks.map(() => 'Selected'));
      // The comparison above also holds for an empty list. This bound makes it count: one mark
      // each for the language, badge source and aggregation lists gives three.
      expect(marks.length).toBeGreaterThanOrEqual(3);

      await tapRow(fixture, root, 'language-row', 'Japanese');
      expect(texts(root, '[data-testid="settings-title"]')).toEqual(['設定']);
      expect(texts(root, '[data-testid="badge-row"]')[0]).toBe('ユーザーメッセージ');
      // The language names are relabelled along with the rest, so the row tapped as 'Japanese' now
      // reads '日本語'.
      expect(chosen(root, 'language-row')).toEqual(['日本語']);
      // Applying is not storing.
      expect(rig.dataFactory.getLanguage()).toBe('en');

      root.querySelector<HTMLElement>('[data-testid="settings-cancel"]')!.click();
      fixture.destroy();
      // Putting the opening language back runs on after the screen is gone, so it is polled for
      // rather than checked right after `destroy`.
      await eventually(() => expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en'));
      expect(rig.dataFactory.getLanguage()).toBe('en');
    });

    it('a language whose pack could not be switched to is not stored by Save', async () => {
      const { fixture, root } = await open();
      // Resolves without having switched anything, so the language in force stays 'en' although
      // the call did not fail. The screen has to notice that from the outcome, as no error tells
      // it.
      vi.spyOn(rig.languageService, 'loadSelectedLocale').mockResolvedValue(undefined as never);
      await tapRow(fixture, root, 'language-row', 'Japanese');
      // The aggregation change gives Save something else to write, and its arrival in the record
      // is the sign that the write has happened.
      await tapRow(fixture, root, 'aggregation-row', 'Max');
      root.querySelector<HTMLElement>('[data-testid="settings-save"]')!.click();
      fixture.destroy();
      // Save has written the rest of the settings, with no language.
      await eventually(() =>
        expect(rig.engine.storedSettings()?.['aggregationMethod']).toBe(AggregationMethod.Max),
      );
      // The record may hold no language at all when none was ever written; that counts as
      // unchanged just as 'en' does.
      expect(rig.engine.storedSettings()?.['language'] ?? 'en').toBe('en');
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en');
    });

    it.each([{ leave: 'settings-save' }, { leave: 'settings-cancel' }])(
      'Reset Settings whose device language could not be switched to, then $leave: the language shown stays stored',
      async ({ leave }) => {
        const { fixture, root } = await open({ language: 'ja-JP', deviceLanguage: 'zh-CN' });
        // Here the switch rejects, where the test before has it resolve without effect. Reset
        // Settings aims for 'zh-CN', fails, and has to leave 'ja-JP' both shown and stored,
        // whichever way the screen is left.
        vi.spyOn(rig.languageService, 'loadSelectedLocale').mockRejectedValue(
          new Error('unreadable'),
        );
        await openAdvanced(fixture, root);
        await resetSettings(fixture, root);
        expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('ja-JP');
        if (leave === 'settings-save') expect(await saveAndWait(root)).toBeUndefined();
        else root.querySelector<HTMLElement>('[data-testid="settings-cancel"]')!.click();
        fixture.destroy();
        await settle();
        // The record the next start reads.
        expect(rig.engine.storedSettings()).toMatchObject({ language: 'ja-JP' });
        // The reset puts Best Fit on the screen, and it reaches the record through Save, so it is
        // checked on that path alone.
        if (leave === 'settings-save')
          expect(rig.engine.storedSettings()?.['aggregationMethod']).toBe(
            AggregationMethod.BestFit,
          );
        expect(rig.dataFactory.getLanguage()).toBe('ja-JP');
        expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('ja-JP');
      },
    );

    it('Save stores the chosen language and keeps it', async () => {
      const { fixture, root } = await open();
      await tapRow(fixture, root, 'language-row', 'Chinese (CN)');
      root.querySelector<HTMLElement>('[data-testid="settings-save"]')!.click();
      fixture.destroy();
      await eventually(() => expect(rig.engine.storedSettings()?.['language']).toBe('zh-CN'));
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('zh-CN');
    });

    // Opened by its address in the browser, the screen stands beside the side menu, whose chooser stores a language.
    it.each([
      ['keeps the language it stored when no row was chosen here', null, 'ja-JP'],
      ['stores the opening language chosen again here afterwards', 'English', 'en'],
      ['after Reset Settings stores and shows the device language, the one the screen opened with', 'reset', 'en'],
    ])("after the side menu's chooser stored Japanese, Save %s", async (_, row, language) => {
      // The device language 'en-GB' is served by the 'en' pack, so the reset case ends with 'en'
      // stored, not 'en-GB'.
      const { fixture, root } = await open({ deviceLanguage: 'en-GB' });
      await TestBed.inject(PopupService).showLanguageSelector();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      const japanese = [...document.querySelectorAll<HTMLElement>('ion-alert button.alert-radio-button')].find(
        (button) => button.textContent?.trim() === 'Japanese',
      );
      japanese!.click();
      // Picking the radio button already shows the language, while storing it waits for OK. The
      // two steps are awaited in turn so that OK is not tapped before the choice has taken effect.
      await eventually(() => expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('ja-JP'));
      tapAlertButton('OK');
      await vi.waitFor(() => expect(rig.engine.storedSettings()?.['language']).toBe('ja-JP'));
      if (row === 'reset') {
        await openAdvanced(fixture, root);
        await resetSettings(fixture, root);
      } else if (row) {
        // The row is looked up by its English name although Japanese is now in force: the side
        // menu's choice does not relabel this screen's list, unlike a choice made on the screen
        // itself.
        await tapRow(fixture, root, 'language-row', row);
        await vi.waitFor(() => expect(rig.languageService.getCurrentCatalogueLanguage()).toBe(language));
      }
      // When no row was chosen, 'ja-JP' is already in the record before Save, so waiting for the
      // language alone would pass at once. The new aggregation method shows that Save's own write
      // has landed.
      await tapRow(fixture, root, 'aggregation-row', 'Max');

      root.querySelector<HTMLElement>('[data-testid="settings-save"]')!.click();
      fixture.destroy();
      await vi.waitFor(() =>
        expect(rig.engine.storedSettings()).toMatchObject({ language, aggregationMethod: AggregationMethod.Max }),
      );
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe(language);
    });

    it('a stored language without a listed locale: no row is chosen and Save still stores the rest', async () => {
      // 'fr-FR' is not among the listed languages, so no row can carry the mark. Save must not
      // take that for a choice: the stored 'fr-FR' has to survive while the aggregation changes.
      const { fixture, root } = await open({ language: 'fr-FR' });
      expect(chosen(root, 'language-row')).toEqual([]);
      await tapRow(fixture, root, 'aggregation-row', 'Max');
      root.querySelector<HTMLElement>('[data-testid="settings-save"]')!.click();
      fixture.destroy();
      await eventually(() =>
        expect(rig.engine.storedSettings()).toMatchObject({
          language: 'fr-FR',
          aggregationMethod: AggregationMethod.Max,
        }),
      );
    });
  });

  describe('leaving while a language switch is still reading its pack', () => {
    it.each([
      { action: 'choosing Japanese', leave: 'settings-cancel', stored: 'en', shown: 'en' },
      { action: 'choosing Japanese', leave: 'settings-save', stored: 'ja-JP', shown: 'ja-JP' },
      { action: 'Reset Settings', leave: 'settings-cancel', stored: 'ja-JP', shown: 'ja-JP' },
      { action: 'Reset Settings', leave: 'settings-save', stored: 'en', shown: 'en' },
    ])(
      '$action then $leave: stores $stored and shows $shown',
      async ({ action, leave, stored, shown }) => {
        // The opening language differs from the target in both cases, so there is a real switch to
        // interrupt: from 'en' to Japanese, or from 'ja-JP' to the 'en' pack that serves the
        // device language 'en-GB'.
        const opening = action === 'Reset Settings' ? 'ja-JP' : 'en';
        const { fixture, root } = await open({ language: opening, deviceLanguage: 'en-GB' });
        let finishRead!: () => void;
        const read = new Promise<void>((resolve) => (finishRead = resolve));
        // The real method is bound before the spy takes its place. Looked up later, it would be
        // the mock, which would then call itself.
        const load = rig.languageService.loadSelectedLocale.bind(rig.languageService);
        vi.spyOn(rig.languageService, 'loadSelectedLocale').mockImplementation(async (id) => {
          await read;
          return load(id);
        });
        // Keeps the promise of the interrupted switch, so the test can wait for its end after the
        // screen has gone.
        const switching = vi.spyOn(fixture.componentInstance, 'changeLanguage');
        // The elements are clicked directly here. `tapRow` and `resetSettings` wait for the
        // handler to end, and it cannot end before `finishRead` is called further down, so using
        // them would hang the test.
        if (action === 'Reset Settings') {
          await openAdvanced(fixture, root);
          root.querySelector<HTMLElement>('[data-testid="reset-settings"]')!.click();
        } else {
          const japanese = [
            ...root.querySelectorAll<HTMLElement>('[data-testid="language-row"]'),
          ].find((row) => row.textContent?.trim() === 'Japanese');
          japanese!.click();
        }
        // The switch is reading the pack, which is held.
        await eventually(() =>
          expect(rig.languageService.loadSelectedLocale).toHaveBeenCalledTimes(1),
        );
        expect(rig.languageService.getCurrentCatalogueLanguage()).toBe(opening);

        // The order is the point of the test: leave, destroy, and only then let the read finish,
        // so the switch completes with no screen left. With Reset Settings from 'ja-JP', Cancel
        // must end at 'ja-JP' and Save at 'en', even though the pack arrives after either tap.
        root.querySelector<HTMLElement>(`[data-testid="${leave}"]`)!.click();
        fixture.destroy();
        finishRead();
        await Promise.allSettled(switching.mock.results.map((run) => run.value as unknown));
        await eventually(() => {
          expect(rig.dataFactory.getLanguage()).toBe(stored);
          expect(rig.languageService.getCurrentCatalogueLanguage()).toBe(shown);
        });
        // Nothing marks the last write after the switch: a moment for a wrong one to land.
        await settle();
        expect(rig.dataFactory.getLanguage()).toBe(stored);
        expect(rig.languageService.getCurrentCatalogueLanguage()).toBe(shown);
      },
    );
  });

  describe('leaving a stored language without a listed locale', () => {
    it.each([
      ['Cancel after choosing a language', false],
      ['Cancel after Reset Settings stored the device language', true],
    ])('%s stores it again and shows what it showed', async (_case, reset) => {
      const { fixture, root } = await open({ language: 'fr-FR', deviceLanguage: 'ja-JP' });
      // There is no pack for 'fr-FR', so English is shown while the record keeps 'fr-FR'. Stored
      // and shown language differ from the start, and Cancel has to bring back both, not copy one
      // to the other.
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en');
      if (reset) {
        await openAdvanced(fixture, root);
        await resetSettings(fixture, root);
        // Reset Settings stores the device language without waiting for Save, so in this case
        // Cancel has a write to undo. Choosing a row changes just what is shown.
        await eventually(() => expect(rig.dataFactory.getLanguage()).toBe('ja-JP'));
      } else {
        await tapRow(fixture, root, 'language-row', 'Japanese');
      }
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('ja-JP');

      root.querySelector<HTMLElement>('[data-testid="settings-cancel"]')!.click();
      fixture.destroy();
      await eventually(() => {
        expect(rig.dataFactory.getLanguage()).toBe('fr-FR');
        expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en');
      });
      // No sign marks an alert not coming: a moment for one to be made.
      await settle();
      expect(texts(document, 'ion-alert')).toEqual([]);
    });

    // English shows for a device language without a pack: picking it is a choice like any other, which Save keeps
    // (a pack of the device language that comes later would otherwise take over at the next start).
    it.each([
      ['settings-save', 'en'],
      ['settings-cancel', 'fr-FR'],
    ])('English, the language shown, can be picked; then %s stores %s', async (leave, stored) => {
      const { fixture, root } = await open({ language: 'fr-FR' });
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en');
      // The mark follows the stored language, not the one shown: English is on the screen, yet no
      // row is marked until it is tapped.
      expect(chosen(root, 'language-row')).toEqual([]);

      await tapRow(fixture, root, 'language-row', 'English');
      expect(chosen(root, 'language-row')).toEqual(['English']);

      root.querySelector<HTMLElement>(`[data-testid="${leave}"]`)!.click();
      fixture.destroy();
      if (leave === 'settings-save') {
        await eventually(() => expect(rig.dataFactory.getLanguage()).toBe(stored));
      } else {
        // Cancel leaves the stored language as it is, with no sign: a moment for a wrong write to land.
        await settle();
      }
      expect(rig.dataFactory.getLanguage()).toBe(stored);
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en');
    });
  });

  describe('badge source and aggregation', () => {
    it('Save stores both, hands the badge source to the sites and recounts the badge', async () => {
      const { fixture, root } = await open();
      // The opening values are Unhealthy and Best Fit, so both taps below are real changes.
      expect(chosen(root, 'badge-row')).toEqual(['Unhealthy']);
      expect(chosen(root, 'aggregation-row')).toEqual(['Best Fit']);
      await tapRow(fixture, root, 'badge-row', 'User Messages');
      await tapRow(fixture, root, 'aggregation-row', 'Raw');
      // Nothing is stored before Save.
      expect(rig.dataFactory.getBadgeCountSource()).toBe(KpiType.Unhealthy);

      root.querySelector<HTMLElement>('[data-testid="settings-save"]')!.click();
      await eventually(() =>
        expect(rig.engine.storedSettings()).toMatchObject({
          countSource: KpiType.UserMessages,
          aggregationMethod: AggregationMethod.Raw,
        }),
      );
      // The port calls follow the write, so they are waited for separately. Comparing the whole
      // list then fixes their order: the sites switch to the new source before the badge is
      // recounted, otherwise the count would be taken from the old source.
      await eventually(() => expect(ports.calls).toHaveLength(2));
      expect(ports.calls).toEqual([
        `switchBadgeCount ${KpiType.UserMessages}`,
        'updateBadgeCounter 0',
      ]);
    });

    it.each([
      { refused: false, alerts: [] },
      { refused: true, alerts: ['The settings could not be saved. Please try again.'] },
    ])('Save tells a refused write of the settings: $refused', async ({ refused, alerts }) => {
      const { fixture, root } = await open();
      await tapRow(fixture, root, 'aggregation-row', 'Raw');
      // Set once the screen is open and the row is tapped, so that Save is what meets the refusal
      // and not the setup.
      rig.engine.refusesSettings = refused;

      // The write has ended; a refusal's alert follows it.
      await saveAndWait(root);
      await eventually(() => expect(texts(document, 'ion-alert .alert-message')).toEqual(alerts));
      if (!refused) {
        // No sign marks an alert not coming: a moment for one to be made.
        await settle();
        expect(texts(document, 'ion-alert .alert-message')).toEqual(alerts);
      }
    });

    // A write refused for a moment: what Save tells is what is stored, all of it or none (the settings shown at the
    // next start are either the new ones, or those from before with the user told so).
    it.each([
      { refused: 'the first write', refuses: (write: number) => write === 1 },
      { refused: 'the second write', refuses: (write: number) => write === 2 },
      { refused: 'every write after the first', refuses: (write: number) => write > 1 },
    ])('Save with $refused of the settings refused tells what is stored', async ({ refuses }) => {
      const { fixture, root } = await open();
      await tapRow(fixture, root, 'badge-row', 'User Messages');
      await tapRow(fixture, root, 'aggregation-row', 'Raw');
      await tapRow(fixture, root, 'language-row', 'Japanese');
      // Taken before Save and before refusals begin; a save reported as failed has to leave the
      // record equal to this.
      const before = rig.engine.storedSettings();
      rig.engine.refusesSettingsWrite = refuses;

      const refused = await saveAndWait(root);
      // A refusal is told by an alert.
      if (refused) await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      const stored = rig.engine.storedSettings();
      // What the user was told picks the branch, not the value given back by the write. Without an
      // alert the three new values must all be stored; with one the record must be the old one. A
      // mixture fails either way.
      if (texts(document, 'ion-alert .alert-message').length === 0) {
        expect(stored).toMatchObject({
          countSource: KpiType.UserMessages,
          aggregationMethod: AggregationMethod.Raw,
          language: 'ja-JP',
        });
      } else {
        expect(stored).toEqual(before);
      }
    });

    // `badgeSourceShown` leaves Messages and Watch as they are and turns OpenWorks into None. None
    // of the three matches an offered row, so nothing is marked for them.
    it.each([
      { stored: KpiType.Messages, shown: [] },
      { stored: KpiType.Watch, shown: [] },
      { stored: KpiType.OpenWorks, shown: [] },
      { stored: KpiType.UserMessages, shown: ['User Messages'] },
    ])(
      'a stored badge source $stored shows $shown and Save keeps it',
      async ({ stored, shown }) => {
        const { root } = await open({}, (r) => r.dataFactory.setBadgeCountSource(stored));
        expect(chosen(root, 'badge-row')).toEqual(shown);
        await saveAndWait(root);
        // Save keeps the stored source even where the screen shows it as None: an OpenWorks record
        // stays OpenWorks as long as no row was tapped. With the source unchanged there is also
        // nothing to switch or recount, hence no port calls.
        expect(rig.engine.storedSettings()?.['countSource']).toBe(stored);
        expect(ports.calls).toEqual([]);
      },
    );

    it.each([
      [AggregationMethod.Raw, 'Raw'],
      [AggregationMethod.Average, 'Average'],
      [AggregationMethod.Max, 'Max'],
      [AggregationMethod.BestFit, 'Best Fit'],
    ])('a stored aggregation %s shows as %s and Save keeps it', async (stored, shown) => {
      const { root } = await open({}, (r) => r.dataFactory.setAggregationMethod(stored));
      expect(chosen(root, 'aggregation-row')).toEqual([shown]);
      await saveAndWait(root);
      expect(rig.engine.storedSettings()?.['aggregationMethod']).toBe(stored);
    });

    it('a stored aggregation outside the four shows and saves as Interpolative', async () => {
      const { root } = await open({}, (r) =>
        r.dataFactory.setAggregationMethod(9 as AggregationMethod),
      );
      expect(chosen(root, 'aggregation-row')).toEqual(['Interpolative']);
      await saveAndWait(root);
      expect(rig.engine.storedSettings()?.['aggregationMethod']).toBe(
        AggregationMethod.Interpolative,
      );
    });

    it.each([
      { isProd: 'true', devOptions: false },
      { isProd: false, devOptions: true },
    ])('isProd $isProd: developer options shown $devOptions', async ({ isProd, devOptions }) => {
      const { fixture, root } = await open({ config: { isProd } });
      expect(root.querySelector('[data-testid="dev-options"]') !== null).toBe(devOptions);
      if (!devOptions) return;
      // Goes to Minutes, to Hours and back, so that both rows are seen to move the mark. The last
      // tap decides what Save stores: Minutes is `isFetchDurationHourly` false.
      await tapRow(fixture, root, 'duration-row', 'Minutes');
      await tapRow(fixture, root, 'duration-row', 'Hours');
      expect(chosen(root, 'duration-row')).toEqual(['Hours']);
      await tapRow(fixture, root, 'duration-row', 'Minutes');
      expect(chosen(root, 'duration-row')).toEqual(['Minutes']);
      await saveAndWait(root);
      expect(rig.engine.storedSettings()?.['isFetchDurationHourly']).toBe(false);
    });

    it('in a developer build Reset Settings then Save puts the fetch duration back to hours', async () => {
      const { fixture, root } = await open({ config: { isProd: false } }, (r) =>
        r.dataFactory.setFetchDurationLength(false),
      );
      expect(chosen(root, 'duration-row')).toEqual(['Minutes']);
      await openAdvanced(fixture, root);
      await resetSettings(fixture, root);
      expect(chosen(root, 'duration-row')).toEqual(['Hours']);
      await saveAndWait(root);
      expect(rig.engine.storedSettings()?.['isFetchDurationHourly']).toBe(true);
    });

    it('Reset Settings then Cancel stores neither the badge nor the aggregation', async () => {
      const { fixture, root } = await open({ language: 'ja-JP', deviceLanguage: 'en-GB' }, (r) => {
        r.dataFactory.setBadgeCountSource(KpiType.UserMessages);
        r.dataFactory.setAggregationMethod(AggregationMethod.Raw);
      });
      await openAdvanced(fixture, root);
      await resetSettings(fixture, root);
      // The device language is stored and applied at once; the rest waits for Save.
      await eventually(() => expect(rig.engine.storedSettings()?.['language']).toBe('en'));
      expect(rig.dataFactory.getLanguage()).toBe('en');
      expect(texts(root, '[data-testid="settings-title"]')).toEqual(['Settings']);
      expect(chosen(root, 'badge-row')).toEqual(['Unhealthy']);

      // The screen is closed without tapping a button. Leaving without Save counts as Cancel, so
      // even the language that the reset had stored goes back to 'ja-JP'.
      fixture.destroy();
      await eventually(() => {
        expect(rig.engine.storedSettings()).toMatchObject({
          countSource: KpiType.UserMessages,
          aggregationMethod: AggregationMethod.Raw,
          language: 'ja-JP',
        });
        expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('ja-JP');
      });
    });
  });

  describe('logs', () => {
    it('Send Log File shares the log files that have content', async () => {
      const { fixture, root } = await open();
      // Gives the log some content; without it the button shows a notice instead of sharing, as a
      // later test checks.
      rig.loggingService.logError('Tag', 'something failed');
      await openAdvanced(fixture, root);
      root.querySelector<HTMLElement>('[data-testid="send-logs"]')!.click();
      await eventually(() =>
        expect(rig.shareSheet.shared.map((s) => [s.title, s.files.length])).toEqual([
          ['Vistrel Logs', 1],
        ]),
      );
    });

    it('a double tap shares the log files once; once that share is done they can be shared again', async () => {
      const { fixture, root } = await open();
      rig.loggingService.logError('Tag', 'something failed');
      await openAdvanced(fixture, root);
      const tap = () => root.querySelector<HTMLElement>('[data-testid="send-logs"]')!.click();
      const exports = vi.spyOn(rig.loggingService, 'exportLogFile');
      // Waits for the exports started so far, so it can be reused after the third tap. How often
      // the export was called is left open; what counts is the number of shares.
      const shared = async () => {
        await Promise.allSettled(exports.mock.results.map((run) => run.value as unknown));
        // A turn for the screen to hear that the share ended.
        await new Promise((resolve) => setTimeout(resolve));
      };
      // Both clicks run in the same turn, before any promise of the first can continue. The second
      // therefore meets a share that is still under way.
      tap();
      tap();
      await shared();
      expect(rig.shareSheet.shared).toHaveLength(1);
      tap();
      await shared();
      expect(rig.shareSheet.shared).toHaveLength(2);
    });

    it('without log content it shows the notice and shares nothing', async () => {
      const { fixture, root } = await open();
      await openAdvanced(fixture, root);
      // The label uses non-breaking spaces, so a comparison with ordinary spaces would fail
      // although both look alike.
      expect(texts(root, '[data-testid="send-logs"]')).toEqual(['Send\u00a0Log\u00a0File']);
      root.querySelector<HTMLElement>('[data-testid="send-logs"]')!.click();
      await eventually(() =>
        expect(texts(document, 'ion-alert .alert-message')).toEqual(['No logs found']),
      );
      expect(rig.shareSheet.shared).toEqual([]);
    });
  });

  describe('reset app', () => {
    it('No changes nothing and the screen stays', async () => {
      const { fixture, root } = await open();
      await openAdvanced(fixture, root);
      await tapToAsk(root, 'reset-app');
      expect(texts(document, 'ion-alert .alert-title')).toEqual(['Warning']);
      tapAlertButton('No');
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(0));
      // An empty list means that not even the first step of the reset, removing the sites, was
      // begun.
      expect(ports.calls).toEqual([]);
    });

    it('Yes removes the sites first, then recounts the badge, empties the logs and clears the settings keeping the device id', async () => {
      let finishReset!: () => void;
      const { fixture, root } = await open({ language: 'ja-JP' }, (r) => {
        r.dataFactory.setBadgeCountSource(KpiType.UserMessages);
        r.loggingService.logError('Tag', 'old failure');
      });
      // Holds `resetSites` open until `finishReset` is called, which makes it possible to look at
      // the state while the sites are still being removed.
      ports.resetGate = new Promise((resolve) => (finishReset = resolve));
      const uuid = rig.dataFactory.getDeviceUUID();
      const ended = recordAction('resetApp');
      await openAdvanced(fixture, root);
      await tapToAsk(root, 'reset-app');
      // The stored language is 'ja-JP', so the question's buttons are in Japanese.
      tapAlertButton('はい');
      await eventually(() => expect(ports.calls).toEqual(['resetSites']));
      // Nothing else may start while the sites are being removed, with no sign of that: a moment for it to.
      await settle();
      expect(ports.calls).toEqual(['resetSites']);
      // The log written in the setup is still there, which shows that emptying the logs waits for
      // the sites as well.
      expect(rig.loggingService.hasLogFile()).toBe(true);

      finishReset();
      await ended();
      expect(ports.calls).toEqual([
        'resetSites',
        'resetSites done',
        'updateBadgeCounter 0',
        'showWelcomeScreen',
        'clearSitesMenu',
      ]);
      expect(rig.loggingService.hasLogFile()).toBe(false);
      // The badge source returns from UserMessages to Unhealthy and the language from 'ja-JP' to
      // 'en'. The device id read before the reset has to be the same afterwards, so clearing the
      // settings cannot simply drop the whole record.
      expect(rig.engine.storedSettings()).toMatchObject({
        countSource: KpiType.Unhealthy,
        language: 'en',
        uuid,
      });
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en');
    });

    it.each<{ outcome: RemovalOutcome; told: string }>([
      {
        outcome: 'finishedAtNextStart',
        told: 'The app could not be reset completely. The reset will be finished at the next start.',
      },
      {
        outcome: 'backAtNextStart',
        told:
          'The app could not be reset completely. The sites will be shown again at the next start: please reset the app again then.',
      },
    ])('Yes whose stored accounts could not be deleted ($outcome) resets all else and says what the next start does', async ({ outcome, told }) => {
      const { fixture, root } = await open();
      ports.resetOutcome = outcome;
      await openAdvanced(fixture, root);
      root.querySelector<HTMLElement>('[data-testid="reset-app"]')!.click();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      tapAlertButton('Yes');
      // The question closes, and the notice of what the next start does stays alone.
      await eventually(() => expect(texts(document, 'ion-alert .alert-message')).toEqual([told]));

      // The steps and their order match those of a complete reset: accounts that could not be
      // deleted change what the user is told, not what else is carried out.
      expect(ports.calls).toEqual([
        'resetSites',
        'resetSites done',
        'updateBadgeCounter 0',
        'showWelcomeScreen',
        'clearSitesMenu',
      ]);
    });

    it('Yes on a device whose language has no pack stores that language and shows English, as a first start does', async () => {
      const { fixture, root } = await open({ language: 'ja-JP', deviceLanguage: 'fr-FR' });
      const ended = recordAction('resetApp');
      await openAdvanced(fixture, root);
      await tapToAsk(root, 'reset-app');
      tapAlertButton('はい');
      await ended();
      // The device language is stored as it is although English is shown for it. Storing 'en'
      // instead would turn a fallback into a choice.
      expect(rig.engine.storedSettings()).toMatchObject({ language: 'fr-FR' });
      expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('en');
    });

    it.each([
      { closes: 'before the sites are removed', finishFirst: false },
      { closes: 'after the sites are removed', finishFirst: true },
    ])(
      'Yes after choosing a language: the device language is stored and shown when the screen closes $closes',
      async ({ finishFirst }) => {
        let finishReset!: () => void;
        const { fixture, root } = await open({ language: 'ja-JP', deviceLanguage: 'zh-CN' });
        ports.resetGate = new Promise((resolve) => (finishReset = resolve));
        // The screen opens in Japanese, so English is listed as '英語'. The choice is not saved,
        // which leaves the screen with a language to put back on closing: that must not overwrite
        // the 'zh-CN' stored by the reset. It also turns the question's button into 'Yes'.
        await tapRow(fixture, root, 'language-row', '英語');
        const ended = recordAction('resetApp');
        await openAdvanced(fixture, root);
        await tapToAsk(root, 'reset-app');
        tapAlertButton('Yes');
        if (finishFirst) {
          finishReset();
          await ended();
          fixture.destroy();
        } else {
          // The screen may close only after the reset has begun and is held at the gate; closed
          // earlier, it would not overlap with the reset.
          await eventually(() => expect(ports.calls).toEqual(['resetSites']));
          fixture.destroy();
          finishReset();
        }
        // Needed for the case where the screen closes first. In the other case the action has
        // already ended and this returns at once.
        await ended();
        await eventually(() => {
          expect(rig.dataFactory.getLanguage()).toBe('zh-CN');
          expect(rig.languageService.getCurrentCatalogueLanguage()).toBe('zh-CN');
        });
      },
    );

    it('Yes also removes the downloaded attachments and the CSV exports', async () => {
      const { fixture, root } = await open();
      const data = (path: string) => ({ directory: FileDirectory.Data, path });
      const kept = [
        'Download/pump.pdf',
        'Download/trace.log',
        'Download/trace.log.txt',
        'Data/VistrelAssets.csv',
      ];
      for (const path of kept) await rig.files.writeText(data(path), 'content');
      const ended = recordAction('resetApp');
      await openAdvanced(fixture, root);
      await tapToAsk(root, 'reset-app');
      tapAlertButton('Yes');
      await ended();

      // Asks for each path separately, so a failure shows by its position which file was left
      // behind.
      const left = await Promise.all(kept.map((path) => rig.files.exists(data(path))));
      expect(left).toEqual(kept.map(() => false));
      // The folder itself has to go, not just the files in it.
      expect(await rig.files.exists(data('Download'))).toBe(false);
      expect(ports.calls).toContain('clearSitesMenu');
    });
  });

  describe('a double tap on a button that asks first', () => {
    // Counts alerts in the document that Ionic has not marked as hidden. A second question lying
    // beneath the first is counted too, and so is one still closing, which is why the checks after
    // an answer poll for zero.
    const shownAlerts = () =>
      [...document.querySelectorAll('ion-alert')].filter(
        (alert) => !alert.classList.contains('overlay-hidden'),
      );

    it.each([
      { button: 'reset-app', runs: 'resetSites' },
      { button: 'start-demo', runs: 'initializeDemoSetup' },
    ])('$button asks once, Yes runs $runs once and leaves no question open', async ({ button, runs }) => {
      const { fixture, root } = await open();
      const ended = recordAction(button === 'reset-app' ? 'resetApp' : 'enterDemoMode');
      await openAdvanced(fixture, root);
      const tap = () => root.querySelector<HTMLElement>(`[data-testid="${button}"]`)!.click();
      // The second tap comes in the same turn as the first, before the first question can be on
      // the screen, so the alert itself cannot block it.
      tap();
      tap();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      // No sign marks a second question not coming: a moment for one to be made.
      await settle();
      expect(shownAlerts()).toHaveLength(1);
      tapAlertButton('Yes');
      await ended();
      await eventually(() => expect(shownAlerts()).toHaveLength(0));
      // Counts just the named step, as the other calls differ between the two buttons. Two entries
      // would mean that both taps had led to a run.
      expect(ports.calls.filter((call) => call === runs)).toHaveLength(1);
    });

    it('after No the question is asked again', async () => {
      const { fixture, root } = await open();
      await openAdvanced(fixture, root);
      const tap = () => root.querySelector<HTMLElement>('[data-testid="reset-app"]')!.click();
      tap();
      // What keeps a double tap from asking twice has to be released once the question is
      // answered; otherwise the tap after No would do nothing until the screen was opened again.
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      tapAlertButton('No');
      await eventually(() => expect(shownAlerts()).toHaveLength(0));
      tap();
      await eventually(() => expect(presentedOverlays('ion-alert')).toHaveLength(1));
      expect(shownAlerts()).toHaveLength(1);
    });
  });

  describe('demo', () => {
    it('is not offered while demo mode is on', async () => {
      // The flag is set before the screen is created, so the button is missing from the first
      // rendering on. The section is opened first because a closed one might hide the button for
      // another reason.
      const { fixture, root } = await open({}, (r) => r.dataFactory.setDemoFlag(true));
      await openAdvanced(fixture, root);
      expect(root.querySelector('[data-testid="start-demo"]')).toBeNull();
    });

    it('Yes stores each site secrets before adding it, then the demo flag before the menu is rebuilt', async () => {
      const { fixture, root } = await open();
      // Builds an `Account` without running its constructor: it has the class's methods, and the
      // two fields given here are its own.
      const account = Object.assign(Object.create(Account.prototype) as Account, {
        id: 'aaaa-bbbb-cccc-dddd',
        isDemo: true,
      });
      ports.demoSetups = [new DemoAccountSetup(account, 'token-1', 'auth-1')];
      const ended = recordAction('enterDemoMode');
      await openAdvanced(fixture, root);
      await tapToAsk(root, 'start-demo');
      tapAlertButton('Yes');
      await ended();
      // The welcome content is switched in last, after the site is added and the menu rebuilt, so
      // the user does not land on a menu without the demo sites.
      expect(ports.calls).toEqual([
        'showLoadDemoScreen',
        'initializeDemoSetup',
        'createInitialSetOfDemoItems',
        'addNewSite aaaa-bbbb-cccc-dddd',
        'reloadMenuSites',
        'switchContent 0',
      ]);
      expect(rig.dataFactory.getToken(account)).toBe('token-1');
      expect(rig.dataFactory.getAuth(account)).toBe('auth-1');
      expect(rig.dataFactory.getDemoFlag()).toBe(true);
    });

    it('a failed demo setup is undone, brings the live menu back and leaves demo mode off', async () => {
      const { fixture, root } = await open();
      ports.failDemo = new Error('no demo database');
      // The failure is reported with `console.error`, which is silenced to keep the test output
      // readable. The local variable hides the global name, so the object has to be reached
      // through `globalThis`; plain `console` would refer to the constant before it has a value.
      const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      const ended = recordAction('enterDemoMode');
      await openAdvanced(fixture, root);
      await tapToAsk(root, 'start-demo');
      tapAlertButton('Yes');
      await ended();
      // The setup fails in `initializeDemoSetup`, so no demo items are created and no site is
      // added. `endDemo` comes before the menu is reloaded, so that the menu is rebuilt from the
      // live sites.
      expect(ports.calls).toEqual([
        'showLoadDemoScreen',
        'initializeDemoSetup',
        'endDemo',
        'reloadMenuSites',
      ]);
      // Two states are checked: the stored flag, and the mark that demo mode is being entered. If
      // the second stayed set, the app would go on as if the setup were still running.
      expect(rig.dataFactory.getDemoFlag()).toBe(false);
      expect(rig.dataFactory.isEnteringDemo()).toBe(false);
      console.mockRestore();
    });
  });
});
