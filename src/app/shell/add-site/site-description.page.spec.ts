import { SiteInfo } from '../../core/records/site-info';
import type { CredentialSet } from '../../core/storage/secured-db';
import type { Account } from '../../core/records/account';
import { SiteDescriptionPage } from './site-description.page';

/** The page over a signed-in record, with the credential write answering `stored` and every call recorded. */
function page(stored: Error | undefined) {
  const calls: string[] = [];
  const written: CredentialSet[][] = [];
  const info = Object.assign(new SiteInfo('key-1', 'key-1', null), {
    siteName: 'North Works',
    authorization: 'Bearer access',
    refreshToken: 'refresh',
  });
  const description = new SiteDescriptionPage(
    {
      showAlert: async (title: string, text: string) => void calls.push(`alert ${title}|${text}`),
      showBusyPopup: async () => void calls.push('busy'),
      closeBusyPopup: async () => void calls.push('busy closed'),
      showPopup: async () => undefined,
    },
    { hasAccounts: () => true },
    {
      siteInfoData: info,
      registerPageCallback: () => undefined,
      registerTokenEventCallback: () => undefined,
      reloadMenuSites: () => void calls.push('menu reloaded'),
      switchContent: async () => void calls.push('dashboard'),
      showWelcomeScreen: async () => undefined,
    },
    { ready: () => new Promise<void>(() => undefined) },
    { addNewSite: async (account: Account) => void calls.push(`added ${account.id}`) },
    {
      saveSignIns: async (signIns: readonly CredentialSet[]) => {
        written.push([...signIns]);
        return stored;
      },
    },
    { setChildResponder: () => undefined, allowAppTermination: () => undefined },
    { translate: (key: string) => key },
    { deleteDemoAccount: async () => undefined },
    { onDestroy: () => () => undefined } as never,
  );
  return { description, calls, written };
}

describe('SiteDescriptionPage finish', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('stores the three credentials in one write, then adds the site and opens the dashboard', async () => {
    const { description, calls, written } = page(undefined);
    await description.finish();
    expect(written).toEqual([
      [expect.objectContaining({ auth: 'Bearer access', token: 'key-1', refreshToken: 'refresh' })],
    ]);
    expect(calls).toEqual(['busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard']);
  });

  it('adds no site and says so when the credentials could not be stored', async () => {
    const { description, calls } = page(new Error('disk full'));
    await description.finish();
    expect(calls).toEqual([
      'busy',
      'busy closed',
      'alert Common.Error.ValidationFailed|QRV.TokenValidationFailure',
    ]);
  });

  it('adds the site once when the checkmark is tapped again before the first tap has finished', async () => {
    const { description, calls, written } = page(undefined);
    await Promise.all([description.finish(), description.finish()]);
    expect(written).toHaveLength(1);
    expect(calls).toEqual(['busy', 'added key-1', 'menu reloaded', 'busy closed', 'dashboard']);
  });

  it('tries again on a tap after a failed addition has ended', async () => {
    const { description, written } = page(new Error('disk full'));
    await description.finish();
    await description.finish();
    expect(written).toHaveLength(2);
  });
});
