/*
 * Tests the site form in two ways. The first group builds the component by hand with stub services
 * and calls finishEdit directly, so the order of push and timer calls can be held still and
 * examined. The second renders it with recording services and checks what is drawn, what typing
 * and choosing change, and what finish does. In both, edits gather in siteInformation and reach
 * the account only when the edit is finished, so the tests compare the two objects.
 */
import { TestBed } from '@angular/core/testing';
import type { Account } from '../../core/records/account';
import type { SiteInfo } from '../../core/records/site-info';
import type { Site } from '../../sites/site';
import { testAccount } from '../../sites/fakes/test-sites';
import { SiteDetails } from './site-details';
import { AccountsService } from '../../core/accounts.service';
import { FetchFrequency } from '../../core/constants';
import { FetchFrequencyItem } from '../../core/records/fetch-frequency-item';
import { PopupService } from '../../core/popups/popup.service';
import { PushService } from '../../sites/push/push.service';
import { NavService } from '../navigation/nav.service';
import { configureShellTestBed } from '../navigation/fakes/shell-test-bed';
import { openAlerts, removeElements } from '../../shared/testing/screen-test-helpers';

/** The push service's part in an edit: records the calls; an unregistration ends when the test says so. */
function pushRecorder() {
  const calls: string[] = [];
  // Does nothing until an unregistration starts, so a case that does not stop push can still call
  // it.
  let endUnregister = (): void => undefined;
  return {
    calls,
    // Wrapped in a function so that the variable is read when the test calls it; handing over the
    // variable itself would keep the first, empty function.
    endUnregister: () => endUnregister(),
    service: {
      registerPush: async () => void calls.push('register'),
      // The call is recorded at once, as a promise's executor runs immediately, but the promise
      // stays pending until the test ends it. That opens a gap in which a timer started too early
      // would be seen.
      unregisterPush: () =>
        new Promise<void>((resolve) => {
          calls.push('unregister');
          endUnregister = resolve;
        }),
      // Reads the frequency from the account at the moment of the call, so the entry also shows
      // whether the new schedule had been stored by then.
      resetFetchTimer: (account: Account) => void calls.push(`reset every ${account.fetchFrequency} h`),
    },
  };
}

/**
 * Creates the component without drawing it, so no lifecycle hook runs and the test must set
 * siteInformation itself. The injection context is there for whatever in the class's construction
 * needs an injector. By default translate returns the key unchanged.
 */
function form(
  push: ReturnType<typeof pushRecorder>['service'],
  translate: (key: string) => string = (key) => key,
): SiteDetails {
  return TestBed.runInInjectionContext(
    () =>
      new SiteDetails(
        { translate },
        { getFetchDataList: () => [] },
        { showAlert: async () => undefined },
        { updateAccount: () => undefined },
        push,
        { reloadMenuSites: () => undefined },
      ),
  );
}

describe('SiteDetails saving an edit', () => {
  // Each row gives the title, whether the site had push, its stored frequency, the calls expected
  // while the unregistration is pending, and the calls expected after it ends.
  it.each([
    ['push switched off and a schedule chosen: the schedule starts once push is stopped', true, 0, ['unregister'], ['unregister', 'reset every 4 h']],
    // Stopping push drops every timer of the site, so the schedule it showed must start again.
    ['push switched off with the schedule the site had: that schedule starts once push is stopped', true, 4, ['unregister'], ['unregister', 'reset every 4 h']],
    ['a schedule changed on a site without push: it starts at once', false, 0, ['reset every 4 h'], ['reset every 4 h']],
  ])('%s', async (_case, hadPush, frequency, atOnce, atEnd) => {
    const push = pushRecorder();
    const details = form(push.service);
    const account = testAccount('a', { hasPush: hadPush, fetchFrequency: frequency });
    // The same record serves every row: push off and frequency 4. Only the account's earlier state
    // differs, so in the second row the frequency goes from 4 to 4 and the timer must be reset all
    // the same.
    const record = { siteName: 'Plant', siteAddress: 'Street 1', siteDesc: '', hasPush: false, fetchFrequency: 4 } as SiteInfo;
    details.siteInformation = record;

    details.finishEdit({ account } as Site, record);
    // Lets one round of promise callbacks run, so a reset that did not wait for the unregistration
    // has its chance to show up in the calls.
    await Promise.resolve();
    expect(push.calls).toEqual(atOnce);

    push.endUnregister();
    // A timeout runs after the queued promise callbacks, so the steps that follow the
    // unregistration are done however many awaits lie between.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.calls).toEqual(atEnd);
    expect([account.hasPush, account.fetchFrequency]).toEqual([false, 4]);
  });

  // The form shows a site registered without an address by the default-address text of the language shown.
  const japanese = (key: string) => (key === 'QRV.DefaultAddress' ? '既定の住所' : key);
  // Each row gives the title, the address in the form when it is finished, and the address the
  // account must then hold.
  it.each([
    ['left as the form showed it: the site keeps the default address, shown in any language later', '既定の住所', 'Default Address'],
    ['typed by the user: the typed address', 'Street 1', 'Street 1'],
  ])('an address %s', (_case, typed, stored) => {
    const details = form(pushRecorder().service, japanese);
    const account = testAccount('a', { address: 'Default Address' });
    const record = { siteName: 'Plant', siteAddress: 'Default Address', siteDesc: '', hasPush: false, fetchFrequency: 0 } as SiteInfo;
    details.siteInformation = record;
    // Puts the translated text in the record in place of the stored default. For the first row the
    // way is 'Default Address', then '既定の住所' in the form, then 'Default Address' again in the
    // account.
    details.updateSiteAddress();
    expect(record.siteAddress).toBe('既定の住所');
    record.siteAddress = typed;

    details.finishEdit({ account } as Site, record);
    expect(account.address).toBe(stored);
    // The conversion back is for the account only; the record keeps the text the form was showing.
    expect(record.siteAddress).toBe(typed);
  });
});

describe('SiteDetails on screen', () => {
  /** The services an edit reaches, recording what they are asked. */
  function recorders() {
    // One list is shared by the push, accounts and navigation stubs, so a test can check the order
    // of calls across the three services.
    const calls: string[] = [];
    return {
      calls,
      push: {
        registerPush: async (account: Account) => void calls.push(`register ${account.id}`),
        unregisterPush: async (account: Account) => void calls.push(`unregister ${account.id}`),
        resetFetchTimer: (account: Account) => void calls.push(`reset ${account.id} every ${account.fetchFrequency} h`),
      },
      accounts: { updateAccount: (account: Account) => void calls.push(`store ${account.id}`) },
      nav: { reloadMenuSites: () => void calls.push('menu') },
    };
  }

  // Draws the form for an account and hands back what the tests read. The account is passed by
  // reference, so a test sees applied edits on its own object. A test that renders twice must
  // reset the test bed in between, because its providers cannot be configured again once it has
  // created something.
  async function render(account: Account, isEdit = false) {
    const record = recorders();
    TestBed.configureTestingModule({
      providers: [
        { provide: PushService, useValue: record.push },
        { provide: AccountsService, useValue: record.accounts },
        { provide: NavService, useValue: record.nav },
      ],
    });
    configureShellTestBed();
    const fixture = TestBed.createComponent(SiteDetails);
    fixture.componentRef.setInput('site', { account } as Site);
    fixture.componentRef.setInput('isEdit', isEdit);
    // Both inputs are set before this first drawing, so the component starts with its site and
    // mode in place.
    fixture.detectChanges();
    await fixture.whenStable();
    // The screen kit's elements finish loading after the first drawing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const element = fixture.nativeElement as HTMLElement;
    // A function, so each call reads the options as they are drawn at that moment. The chosen one
    // is recognised by its 'selected' class.
    const options = () =>
      [...element.querySelectorAll<HTMLIonRadioElement>('[data-testid="site-fetch-option"]')].map((option) => ({
        label: option.textContent?.trim(),
        value: option.value as number,
        selected: option.classList.contains('selected'),
        disabled: option.disabled,
      }));
    return { fixture, details: fixture.componentInstance, element, options, calls: record.calls };
  }

  // Alerts sit in the document and not in the fixture, and openAlerts is compared with an exact
  // list, so one left behind would make a later test fail.
  afterEach(async () => {
    TestBed.inject(PopupService).closeAllNotifications();
    removeElements('ion-alert');
  });

  // After the account's fields, each row gives the network label, the icon's name, and whether the
  // push switch and the schedule are drawn.
  it.each([
    // A cloud site offers push; its schedule shows while push is off.
    ['a cloud site without push', { isOnPrem: false, hasPush: false }, 'Cloud', 'cloud-outline', true, true],
    ['a cloud site with push', { isOnPrem: false, hasPush: true }, 'Cloud', 'cloud-outline', true, false],
    // An on-premises server cannot push: it has the schedule only, even with a push mark stored.
    ['an on-premises site', { isOnPrem: true, hasPush: true }, 'Local', 'desktop', false, true],
    ['a demo site', { isOnPrem: false, hasPush: false, isDemo: true }, 'Cloud', 'cloud-outline', false, true],
  ])('%s shows its network and the controls it can use', async (_case, fields, network, icon, pushToggle, schedule) => {
    const { element } = await render(testAccount('a', { fetchFrequency: 0, ...fields }));
    expect(element.querySelector('[data-testid="site-network"]')?.textContent?.trim()).toBe(network);
    expect(element.querySelector('[data-testid="site-network-icon"]')?.getAttribute('name')).toBe(icon);
    // A control the site cannot use must be absent from the page, not merely disabled, hence the
    // comparison with null.
    expect(element.querySelector('[data-testid="site-push-toggle"]') !== null).toBe(pushToggle);
    expect(element.querySelector('[data-testid="site-fetch-schedule"]') !== null).toBe(schedule);
  });

  it('About shows the site as text and push unswitchable; Edit takes what is typed in each field', async () => {
    const account = testAccount('a', {
      name: 'Plant',
      address: 'Dock 4',
      description: 'Boilers',
      username: 'ann',
      isOnPrem: false,
      hasPush: false,
      systemInformation: { ApiVersion: '1.6.2' } as Account['systemInformation'],
    });
    const about = await render(account);
    const text = (id: string) => about.element.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
    expect(['site-name', 'site-address', 'site-description', 'site-user', 'site-api-version'].map(text)).toEqual([
      'Plant',
      'Dock 4',
      'Boilers',
      'ann',
      '1.6.2',
    ]);
    // With every field filled, About draws plain text and no input at all.
    expect(about.element.querySelectorAll('ion-input')).toHaveLength(0);
    const toggle = () => about.element.querySelector<HTMLIonToggleElement>('[data-testid="site-push-toggle"]')!;
    expect(toggle().disabled).toBe(true);
    // A field left empty shows its placeholder, and still cannot be typed in.
    TestBed.resetTestingModule();
    // A second site is needed for the blank fields. If an input were missing, the lookup would
    // give undefined and not true, so the check below also proves that both are drawn.
    const empty = await render(testAccount('b', { address: '', description: '' }));
    const blanks = ['site-address-input', 'site-description-input'].map(
      (id) => empty.element.querySelector<HTMLIonInputElement>(`[data-testid="${id}"]`)?.readonly,
    );
    expect(blanks).toEqual([true, true]);

    TestBed.resetTestingModule();
    const edit = await render(account, true);
    expect(edit.element.querySelector<HTMLIonToggleElement>('[data-testid="site-push-toggle"]')!.disabled).toBe(false);
    const typed = { 'site-name-input': 'Mill', 'site-address-input': 'Dock 5', 'site-description-input': 'Pumps' };
    for (const [id, value] of Object.entries(typed)) {
      const input = edit.element.querySelector<HTMLIonInputElement>(`[data-testid="${id}"]`)!;
      expect(input.readonly).toBe(false);
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    // Typing is checked in the form's record only, since finish is not called here.
    const info = edit.details.siteInformation;
    expect([info.siteName, info.siteAddress, info.siteDesc]).toEqual(['Mill', 'Dock 5', 'Pumps']);
  });

  it('shows the stored schedule chosen, read only in About; a site with none stored shows the first option chosen', async () => {
    const stored = await render(testAccount('a', { fetchFrequency: FetchFrequency.Manually }));
    // The second option's value is taken from the screen, so the test does not depend on which
    // frequencies are offered. It differs from the first, which is the one marked when nothing is
    // stored.
    const second = stored.options()[1];
    TestBed.resetTestingModule();
    const about = await render(testAccount('b', { fetchFrequency: second.value }));
    expect(about.options().filter((o) => o.selected).map((o) => o.value)).toEqual([second.value]);
    expect(about.options().every((o) => o.disabled)).toBe(true);
    expect(second.label).not.toBe('');

    TestBed.resetTestingModule();
    // The cast lets a null through the number type, to stand for an account with no schedule
    // stored.
    const none = await render(testAccount('c', { fetchFrequency: null as unknown as number }));
    expect(none.options().map((o) => o.selected)).toEqual(none.options().map((_, i) => i === 0));
  });

  it('a schedule picked in Edit is the one marked and the one kept', async () => {
    const account = testAccount('a', { hasPush: false, fetchFrequency: FetchFrequency.Manually });
    const { details } = await render(account, true);
    // The cast reaches the component's own list past the type check, because the click handler
    // takes an item of that list.
    const list = (details as unknown as { fetchList: FetchFrequencyItem[] }).fetchList;
    const last = list.length - 1;
    // Manual is the stored schedule and the first item, so choosing the last one has to move the
    // mark: the first must lose it as the last gains it.
    expect(list[0].isSelected).toBe(true);
    details.onFetchItemClick(list[last]);
    expect(list.map((item) => item.isSelected)).toEqual(list.map((_, i) => i === last));
    expect(details.siteInformation.fetchFrequency).toBe(list[last].fetchFreq);
  });

  it('push switched on in Edit sets the schedule to manual, registers the site and stores it, then tells Done', async () => {
    const account = testAccount('a', { isOnPrem: false, hasPush: false, fetchFrequency: FetchFrequency.FourHours });
    const { details, calls } = await render(account, true);
    // Changes the fields of the existing record, as typing would; the schedule is left alone, so
    // the 0 expected below comes from switching push on.
    Object.assign(details.siteInformation, { siteName: 'Plant', siteDesc: 'Boilers', hasPush: true });
    expect(details.finish()).toBe(true);
    // finish returns before the registration is over; the Done alert is the last step, so once it
    // is open the account and the calls can be read.
    await vi.waitFor(() => expect(openAlerts()).toEqual([{ header: 'Edit Site Details', message: 'Done' }]));
    expect([account.name, account.description, account.hasPush, account.fetchFrequency]).toEqual([
      'Plant',
      'Boilers',
      true,
      0,
    ]);
    // The frequency in the reset entry is already 0, so the account was changed before its timer
    // was reset, and the menu is reloaded after the account is stored.
    expect(calls).toEqual(['register a', 'reset a every 0 h', 'store a', 'menu']);
  });

  it('a blank name is refused with its reminder and the site is left as it was', async () => {
    const account = testAccount('a', { name: 'Plant', description: 'Old', fetchFrequency: FetchFrequency.FourHours });
    const { details, calls } = await render(account, true);
    // The description and schedule are valid edits, put beside the blank name to show that the
    // form is applied as a whole or not at all.
    Object.assign(details.siteInformation, { siteName: '', siteDesc: 'New', fetchFrequency: FetchFrequency.Manually });
    expect(details.finish()).toBe(false);
    await vi.waitFor(() =>
      expect(openAlerts()).toEqual([{ header: 'Site Name Reminder', message: 'Site Name cannot be blank.' }]),
    );
    expect([account.name, account.description, account.fetchFrequency]).toEqual([
      'Plant',
      'Old',
      FetchFrequency.FourHours,
    ]);
    // An empty list means that push, the timer, the stored account and the menu were all left
    // alone.
    expect(calls).toEqual([]);
  });
});
