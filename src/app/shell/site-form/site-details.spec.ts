import { TestBed } from '@angular/core/testing';
import type { Account } from '../../core/records/account';
import type { SiteInfo } from '../../core/records/site-info';
import type { Site } from '../../sites/site';
import { testAccount } from '../../sites/fakes/test-sites';
import { SiteDetails } from './site-details';

/** The push service's part in an edit: records the calls; an unregistration ends when the test says so. */
function pushRecorder() {
  const calls: string[] = [];
  let endUnregister = (): void => undefined;
  return {
    calls,
    endUnregister: () => endUnregister(),
    service: {
      registerPush: async () => void calls.push('register'),
      unregisterPush: () =>
        new Promise<void>((resolve) => {
          calls.push('unregister');
          endUnregister = resolve;
        }),
      resetFetchTimer: (account: Account) => void calls.push(`reset every ${account.fetchFrequency} h`),
    },
  };
}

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
  it.each([
    ['push switched off and a schedule chosen: the schedule starts once push is stopped', true, 0, ['unregister'], ['unregister', 'reset every 4 h']],
    // Stopping push drops every timer of the site, so the schedule it showed must start again.
    ['push switched off with the schedule the site had: that schedule starts once push is stopped', true, 4, ['unregister'], ['unregister', 'reset every 4 h']],
    ['a schedule changed on a site without push: it starts at once', false, 0, ['reset every 4 h'], ['reset every 4 h']],
  ])('%s', async (_case, hadPush, frequency, atOnce, atEnd) => {
    const push = pushRecorder();
    const details = form(push.service);
    const account = testAccount('a', { hasPush: hadPush, fetchFrequency: frequency });
    const record = { siteName: 'Plant', siteAddress: 'Street 1', siteDesc: '', hasPush: false, fetchFrequency: 4 } as SiteInfo;
    details.siteInformation = record;

    details.finishEdit({ account } as Site, record);
    await Promise.resolve();
    expect(push.calls).toEqual(atOnce);

    push.endUnregister();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.calls).toEqual(atEnd);
    expect([account.hasPush, account.fetchFrequency]).toEqual([false, 4]);
  });

  // The form shows a site registered without an address by the default-address text of the language shown.
  const japanese = (key: string) => (key === 'QRV.DefaultAddress' ? '既定の住所' : key);
  it.each([
    ['left as the form showed it: the site keeps the default address, shown in any language later', '既定の住所', 'Default Address'],
    ['typed by the user: the typed address', 'Street 1', 'Street 1'],
  ])('an address %s', (_case, typed, stored) => {
    const details = form(pushRecorder().service, japanese);
    const account = testAccount('a', { address: 'Default Address' });
    const record = { siteName: 'Plant', siteAddress: 'Default Address', siteDesc: '', hasPush: false, fetchFrequency: 0 } as SiteInfo;
    details.siteInformation = record;
    details.updateSiteAddress();
    expect(record.siteAddress).toBe('既定の住所');
    record.siteAddress = typed;

    details.finishEdit({ account } as Site, record);
    expect(account.address).toBe(stored);
    expect(record.siteAddress).toBe(typed);
  });
});
