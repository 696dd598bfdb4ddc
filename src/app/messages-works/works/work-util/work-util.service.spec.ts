/*
 * Follows a work request through `postWork`: the checks that refuse it, the busy popup while it is
 * sent, and the alert after a failure. The site's fake work service records what it was given, and
 * its gate and outcome let a test decide when and how the creation ends. The popups are looked up
 * in the document, so they are removed before and after each test.
 */
import { TestBed } from '@angular/core/testing';

import { WorkState } from '../../../core/constants';
import { WorkRequest } from '../../../core/records/work-request';
import {
  alerts,
  alertTexts,
  type FakeNetwork,
  removeOverlays,
  settle,
  setUpWorksTestBed,
  workSite,
} from '../testing/works-test-bed';
import { WorkNotPostedError, WorkUtil } from './work-util.service';

/**
 * The defaults pass the checks, so a test that overrides one field is refused for that field
 * alone.
 */
function request(fields: Partial<WorkRequest> = {}): WorkRequest {
  return Object.assign(new WorkRequest(), {
    targetId: 'asset-7',
    cmmsId: 'PUMP-07',
    priority: '2',
    state: WorkState.Pending,
    subject: 'Leak',
    description: 'Valve 3 drips',
    createdAt: '2026-01-02T03:04:05.000Z',
    notificationId: '',
    ...fields,
  });
}

/** "pending" while the promise has not settled after a while. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // The rejection is turned into text, so a test can tell "refused", where nothing was sent, from
  // "failed", where the creation itself did not succeed.
  return Promise.race([
    promise.then(
      () => 'resolved',
      (error: unknown) => `rejected ${(error as WorkNotPostedError).reason}`,
    ),
    settle(200).then(() => 'pending'),
  ]);
}

describe('WorkUtil', () => {
  let util: WorkUtil;
  let network: FakeNetwork;

  beforeEach(async () => {
    removeOverlays();
    ({ network } = await setUpWorksTestBed());
    util = TestBed.inject(WorkUtil);
  });

  afterEach(() => removeOverlays());

  it('creates the request unchanged under a busy popup that closes before it resolves', async () => {
    const site = workSite('1.7');
    let gateOpen = (): void => undefined;
    // A promise runs its executor at once, so `gateOpen` is the real resolver before `postWork` is
    // called. Until then the creation hangs and the popup can be examined.
    site.cmmsServices.createGate = new Promise<void>((resolve) => (gateOpen = resolve));
    // A tab and line breaks count as content here; the blank texts refused below are empty or made
    // of spaces.
    const sent = request({ subject: '\t', description: '\n\n' });
    const posting = util.postWork(site, sent);
    await settle(100);
    const busy = document.querySelector('ion-loading');
    expect(busy?.textContent).toContain('Sending');
    expect(busy?.textContent).toContain('Please wait...');
    gateOpen();
    expect(await outcome(posting)).toBe('resolved');
    expect(site.cmmsServices.created).toEqual([sent]);
    // The same object must arrive, not an equal copy.
    expect(site.cmmsServices.created[0]).toBe(sent);
    await settle(100);
    // Ionic marks an overlay that is not showing with `overlay-hidden`, so the selector finds only
    // a popup that is still open.
    expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
    expect(alerts().map((alert) => alert.querySelector('.alert-title')?.textContent)).toEqual([]);
  });

  it.each([
    {
      name: 'a subject of blanks',
      fields: { subject: '   ' },
      alert: ['Subject Reminder', 'Subject cannot be blank.'],
    },
    {
      name: 'blank subject and details: only the subject',
      fields: { subject: '', description: '  ' },
      alert: ['Subject Reminder', 'Subject cannot be blank.'],
    },
    {
      name: 'no asset',
      fields: { targetId: undefined as unknown as string },
      alert: ['Asset Reminder', 'Please select an asset.'],
    },
    {
      name: 'details of blanks',
      fields: { description: '    ' },
      alert: ['Details Reminder', 'Details cannot be blank.'],
    },
  ])('refuses $name with one alert and sends nothing', async ({ fields, alert }) => {
    const site = workSite('1.5');
    expect(await outcome(util.postWork(site, request(fields)))).toBe('rejected refused');
    await settle(100);
    // One alert even when two fields are blank: the subject is checked before the details, and the
    // first refusal ends the attempt.
    expect(alerts()).toHaveLength(1);
    expect(alertTexts()).toEqual(alert);
    expect(site.cmmsServices.created).toEqual([]);
  });

  it('offline it shows the no-network alert and sends nothing; a demo account sends offline', async () => {
    network.isOnline = false;
    const live = workSite('1.6');
    expect(await outcome(util.postWork(live, request()))).toBe('rejected refused');
    await settle(100);
    expect(alertTexts()[0]).toBe('No Network Connection');
    expect(live.cmmsServices.created).toEqual([]);
    // Clears the alert of the live site before the demo site is tried.
    removeOverlays();

    const demo = workSite('1.6', { isDemo: true });
    expect(await outcome(util.postWork(demo, request()))).toBe('resolved');
    expect(demo.cmmsServices.created).toHaveLength(1);
  });

  it('after a failed creation it closes the busy popup and names the CMMS asset id as text', async () => {
    const site = workSite('1.7');
    site.cmmsServices.createOutcome = 'reject';
    // The id holds markup to show that the alert prints it as text; parsed as HTML, its tags would
    // not be in the text compared below.
    expect(await outcome(util.postWork(site, request({ cmmsId: 'P<b>7</b>' })))).toBe(
      'rejected failed',
    );
    await settle(100);
    expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
    expect(alertTexts()).toEqual(['Notice', 'Failed sending work noification for P<b>7</b>!']);
  });

  // Back closes the busy popup and then the overview; the create goes on while the user ends the site.
  it.each<[string, (site: ReturnType<typeof workSite>) => void]>([
    ['logged out', (site) => (site.account.isloggedIn = false)],
    ['removed', (site) => (site.signedInOnceTokenSettled = async () => false)],
  ])(
    'a creation that fails once its site was %s meanwhile closes the busy popup and tells nothing',
    async (_case, end) => {
      const site = workSite('1.7');
      let answer = (): void => undefined;
      site.cmmsServices.createGate = new Promise<void>((resolve) => (answer = resolve));
      site.cmmsServices.createOutcome = 'reject';
      const posting = util.postWork(site, request());
      await settle(100);
      // The order matters: the site has to be ended while the creation still hangs, so that the
      // failure finds it logged out or no longer held.
      end(site);
      answer();
      // The caller still learns of the failure through the rejection; just the alert is left out.
      expect(await outcome(posting)).toBe('rejected failed');
      await settle(100);
      expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
      expect(alerts()).toHaveLength(0);
    },
  );
});
