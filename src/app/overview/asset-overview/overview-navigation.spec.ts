/*
 * Checks how an opened asset overview shows its picture, names its icon controls, and leads on to
 * the trends screen, the photo viewer and the hierarchy. Tests open the overview through a shared
 * test bed whose fake provider records calls, then feed it answers through its results handlers or
 * drive its navigation and buttons. They read the outcome from the overview's state, the rendered
 * element, or the whole document for modals. Where something must not happen, a test waits a
 * moment before asserting, since an immediate check would pass too early.
 */
import { TestBed } from '@angular/core/testing';
import { AppPage, MessageStatus, SiteVersion } from '../../core/constants';
import { ComponentService } from '../../core/component.service';
import { BackService } from '../../shell/navigation/back.service';
import { PriorityOption } from '../../core/records/priority-option';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import { message, overviewAsset } from './fakes/overview-fixture';
import { NavService } from '../../shell/navigation/nav.service';
import { eventually } from '../../shared/testing/screen-test-helpers';
import {
  firstAlertText,
  type Opened,
  open,
  openForWorks,
  redraw,
  settle,
  useOverviewTestBed,
  visibleAlerts,
} from './fakes/overview-test-bed';

describe('AssetOverviewModal: pictures and the screens it leads to', () => {
  // The bed's app service is the switch the hierarchy tests use to put an already opened overview
  // online or offline.
  const bed = useOverviewTestBed();

  describe('the asset picture', () => {
    it.each([
      [
        'a relative address on 1.6 is fetched',
        SiteVersion.App160,
        'img-1',
        'data:image/png;base64,AA',
        'data:image/png;base64,AA',
        1,
      ],
      [
        'a web address on 1.6 is used unchanged',
        SiteVersion.App160,
        'https://x.test/p.png',
        null,
        'https://x.test/p.png',
        0,
      ],
      [
        'a plain http address on 1.6 is refused: the placeholder, no request',
        SiteVersion.App160,
        'http://x.test/p.png',
        null,
        './assets/imgs/PlaceholderIcon.png',
        0,
      ],
      [
        'a plain http address on 1.7 is refused: the placeholder, no request',
        SiteVersion.App170,
        ' HTTP://x.test/p.svg',
        null,
        './assets/imgs/PlaceholderIcon.png',
        0,
      ],
      [
        'a failed fetch gives the placeholder',
        SiteVersion.App160,
        'img-2',
        null,
        './assets/imgs/PlaceholderIcon.png',
        1,
      ],
      [
        'no address on 1.7 gives the class-type icon',
        SiteVersion.App170,
        undefined,
        null,
        '/assets/svg/vistrel-GenericAsset.svg',
        0,
      ],
      [
        'an empty image id on 1.7 asks for no picture and gives the class-type icon',
        SiteVersion.App170,
        '',
        null,
        '/assets/svg/vistrel-GenericAsset.svg',
        0,
      ],
    ])('%s', async (_case, version, address, answer, shown, fetches) => {
      // An undefined address leaves imageUrl out of the fixture's overrides altogether, while ''
      // is passed on as an empty image id; the two 1.7 rows for the class-type icon need that
      // difference.
      const asset = overviewAsset('asset-1', address === undefined ? {} : { imageUrl: address });
      // The answer has to be in the fake provider before the overview opens, because opening is
      // what starts the fetch. With a null answer nothing is stored, so a fetch that is made
      // anyway fails, as in the 'img-2' row.
      const opened = await open(AppPage.Unhealthy, { version }, asset, (provider) => {
        if (answer !== null && address) provider.images.set(address, answer);
      });
      expect(opened.overview.state.iconPath).toBe(shown);
      // The loaded flag must end up true in the refused and failed rows too: it says that the
      // picture's place is settled, not that a fetch succeeded.
      expect(opened.overview.state.isImageLoaded).toBe(true);
      expect(opened.provider.callsOf('getImage')).toHaveLength(fetches);
    });

    it.each([SiteVersion.App160, SiteVersion.App170])(
      "a demo site's own picture on %s is shown from the app's files, with no request to the site",
      async (version) => {
        const opened = await open(
          AppPage.Unhealthy,
          { version, account: { isDemo: true } },
          overviewAsset('asset-1', { imageUrl: 'assets/demo/images/pump.svg' }),
        );
        // No answer is stored for this address, so a request would also end in the placeholder;
        // the count and the unchanged path together show that the address was used as it stands.
        expect(opened.provider.callsOf('getImage')).toHaveLength(0);
        expect(opened.overview.state.iconPath).toBe('assets/demo/images/pump.svg');
        expect(opened.overview.state.isImageSvg).toBe(true);
      },
    );

    it("a demo site still fetches an address outside the app's files (and shows the placeholder when it fails)", async () => {
      const opened = await open(
        AppPage.Unhealthy,
        { version: SiteVersion.App170, account: { isDemo: true } },
        overviewAsset('asset-1', { imageUrl: '/Images/pump.svg' }),
      );
      // Being a demo site is not enough to skip the request: '/Images/pump.svg' is fetched once,
      // unlike 'assets/demo/images/pump.svg' in the test before. The fetch fails here because the
      // fake provider holds no picture for it.
      expect(opened.provider.callsOf('getImage')).toHaveLength(1);
      expect(opened.overview.state.iconPath).toBe('./assets/imgs/PlaceholderIcon.png');
    });

    it('a failed fetch of an svg picture on 1.7 gives the placeholder, no longer taken for an svg', async () => {
      const opened = await open(
        AppPage.Unhealthy,
        { version: SiteVersion.App170 },
        overviewAsset('asset-1', { imageUrl: 'pictures/pump.svg' }),
      );
      expect(opened.provider.callsOf('getImage')).toHaveLength(1);
      expect(opened.overview.state.iconPath).toBe('./assets/imgs/PlaceholderIcon.png');
      // The trends screen draws an svg as an icon, which shows nothing for the placeholder's png.
      expect(opened.overview.state.isImageSvg).toBe(false);
    });

    // A pull asks for the picture again while the first fetch is still on its way: whichever answer comes last, the
    // picture shown is the one of the later ask.
    it.each([
      ['the first fetch fails after the pull brought the picture', 'first-fails-late'],
      [
        'the first fetch brings an older picture after the pull brought the new one',
        'first-answers-late',
      ],
    ])('%s: the picture of the pull stays', async (_case, order) => {
      // Holds the settle functions of each fetch in the order they were asked for: index 0 is the
      // fetch made on opening, index 1 the one made by the pull. The test can then finish them in
      // the reverse order.
      const answers: { resolve: (p: string) => void; reject: (e: Error) => void }[] = [];
      const opened = await open(
        AppPage.Unhealthy,
        { version: SiteVersion.App170 },
        overviewAsset('asset-1', { imageUrl: 'img-1' }),
        (provider) => {
          // Replaces the provider's method before the overview opens, so that both fetches stay
          // pending until the test settles them. The replacement still records its call, as the
          // original's calls are read from the same list.
          provider.getImage = (address: string) => {
            provider.calls.push(['getImage', address]);
            return new Promise<string>((resolve, reject) => answers.push({ resolve, reject }));
          };
        },
      );
      opened.overview.loader.doRefresh(null);
      // Checked without waiting, so the pull must ask for the picture at once, even though the
      // first fetch has not been answered.
      expect(answers).toHaveLength(2);
      answers[1].resolve('data:image/png;base64,NEW');
      await eventually(() =>
        expect(opened.overview.state.iconPath).toBe('data:image/png;base64,NEW'),
      );
      if (order === 'first-fails-late') answers[0].reject(new Error('timed out'));
      else answers[0].resolve('data:image/png;base64,OLD');
      // No sign marks the late answer being dropped: a moment for it to land.
      await settle();
      expect(opened.overview.state.iconPath).toBe('data:image/png;base64,NEW');
      // The fetched picture is also written to the asset's entity in place of 'img-1', so a late
      // answer has two places it could overwrite; both must keep the newer picture.
      expect(opened.asset.entity.imageUrl).toBe('data:image/png;base64,NEW');
    });

    it.each([
      ['img-1', 'img-1'],
      ['https://x.test/p.png', 'https://x.test/p.png'],
      ['http://x.test/p.png', './assets/imgs/PlaceholderIcon.png'],
    ])('on 1.5 the address %s shows %s', async (address, shown) => {
      // On 1.5 the check is made on the rendered src: 'img-1' reaches the image element unchanged,
      // and the plain http address gives way to the placeholder as it does on later versions.
      const opened = await open(
        AppPage.Unhealthy,
        { version: SiteVersion.App150 },
        overviewAsset('asset-1', { imageUrl: address }),
      );
      await redraw(opened);
      const picture = opened.element.querySelector('[data-testid="asset-image"]');
      expect(picture?.getAttribute('src')).toBe(shown);
    });
  });

  // While the picture is fetched, 1.6 shows the placeholder in its place and 1.7 leaves the place empty.
  it.each([
    [SiteVersion.App160, './assets/imgs/PlaceholderIcon.png'],
    [SiteVersion.App170, null],
  ])('while the picture of a %s asset is fetched the card shows %s', async (version, shownSrc) => {
    const opened = await open(
      AppPage.Unhealthy,
      { version },
      overviewAsset('asset-1', { imageUrl: 'img-1' }),
      (provider) => {
        // A promise that is never settled keeps the overview in its fetching state for as long as
        // the test looks at it.
        provider.getImage = () => new Promise<string>(() => undefined);
      },
    );
    await redraw(opened);
    const picture = opened.element.querySelector('[data-testid="asset-image"]');
    // An image element that is absent and one without a src both come out as null here, so the 1.7
    // row accepts either form of an empty place.
    expect(picture?.getAttribute('src') ?? null).toBe(shownSrc);
    expect(picture?.classList.contains('app-blue-tint') ?? false).toBe(false);
  });

  describe('names for a screen reader', () => {
    /** The accessible name of each icon control by test id: an Ionic button hands its label to its own button. */
    const names = (element: HTMLElement, ids: string[]) =>
      Object.fromEntries(
        ids.map((id) => {
          // A control that is not rendered gives null rather than an error, so the comparison with
          // the expected names fails and shows which test id is missing.
          const control = element.querySelector(`[data-testid="${id}"]`);
          const label =
            control?.getAttribute('aria-label') ??
            control?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
          return [id, label?.trim() ?? null];
        }),
      );
    /** The asset's messages come, so the tab shows its list and its icons. */
    const messagesCome = (opened: Opened) => {
      // The update carries an asset item of its own with one unread message, handed in as the
      // provider's answer would be. Without it the message list and its icons would not be drawn
      // and the names could not be read.
      const item = overviewAsset();
      item.messagePckge = new MessagePage([message('1', MessageStatus.Unread)], 40, 1, 1, 1);
      opened.overview.results.handleMessagesUpdate(item, []);
    };

    it.each([
      {
        view: 'the overview of an asset',
        version: SiteVersion.App160,
        page: AppPage.Dashboard,
        then: () => undefined,
        names: { back: 'Back', ar: 'AR view', hierarchy: 'Hierarchy' },
      },
      {
        view: '1.7 messages',
        version: SiteVersion.App170,
        page: AppPage.Messages,
        then: messagesCome,
        names: { 'message-type': 'Message View', 'message-filter': 'Message Filter' },
      },
      {
        view: '1.6 messages',
        version: SiteVersion.App160,
        page: AppPage.Messages,
        then: messagesCome,
        names: { 'edit-toggle': 'Edit' },
      },
      {
        view: 'a 1.6 message draft',
        version: SiteVersion.App160,
        page: AppPage.Messages,
        then: (opened: Opened) => opened.overview.messages.goNewMessage(),
        names: {
          back: 'Back',
          'send-message': 'Send',
          'attach-image': 'Photos',
          'take-photo': 'Take photo',
          'attach-file': 'Attach File',
          important: 'Mark as important',
        },
      },
    ])('$view names each icon control', async ({ version, page, then, names: expected }) => {
      // The screen has to reach its final view before the names are read: open it, run the row's
      // step, then redraw. The keys of the expected names decide which controls are looked up, so
      // a row says nothing about other icons on the screen.
      const opened = await open(page, { version });
      then(opened);
      await redraw(opened);
      expect(names(opened.element, Object.keys(expected))).toEqual(expected);
    });

    it('a work draft names its Send button', async () => {
      // The site is given a priority from the start, so a new work draft has one to offer. The
      // cast lets a plain '1' stand where the option's id type is stricter.
      const opened = await openForWorks(SiteVersion.App170, [
        new PriorityOption('1' as never, 'High'),
      ]);
      opened.element.querySelector<HTMLElement>('[data-testid="new-work"]')!.click();
      await redraw(opened);
      await redraw(opened);
      expect(names(opened.element, ['send-work'])).toEqual({ 'send-work': 'Send' });
    });
  });

  describe('screen', () => {
    it('two marked parameters read Trends (2) and open the trends screen with them', async () => {
      const componentService = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Dashboard);
      const { overview } = opened;
      // The parameters tab is opened before its values arrive, so the values handed in next belong
      // to the tab on screen.
      overview.tabs.openKpiDetails(overview.state.paramsKpi);
      const parameter = (id: string) => ({
        parameterInstanceId: id,
        name: `p${id}`,
        value: 1,
        date: '',
        srcModuleId: '',
        unit: { name: 'Celsius', symbol: 'C' },
      });
      // Three values arrive and two of them are marked, in another order than they are listed. The
      // count in the link must therefore be 2, the number marked, and not 3, the number shown.
      overview.results.handleLatestValuesUpdate(
        'asset-1',
        [parameter('a'), parameter('b'), parameter('c')],
        [],
      );
      overview.navigation.markParamsForHistorian(['c', 'a']);
      await redraw(opened);
      const link = opened.element.querySelector<HTMLButtonElement>('[data-testid="trends"]');
      expect(link?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Trends (2)');
      // A double tap opens the trends screen once.
      link?.click();
      // The second click follows in the same turn, before the first trends screen can have
      // appeared, so the guard cannot rely on the screen already covering the link.
      link?.click();
      await eventually(() => expect(document.querySelector('app-asset-historian')).not.toBeNull());
      // No sign marks a second trends screen not coming: a moment for one to be asked for.
      await settle();
      // Both counts matter: the service's list shows that one modal was registered, and the
      // document shows that one screen was drawn. The overview itself is not in that list, as the
      // test bed did not present it through this service.
      expect(componentService.modalIds).toHaveLength(1);
      expect(document.querySelectorAll('app-asset-historian')).toHaveLength(1);
    });

    it.each([
      { historized: true, link: ['Trends (1)'] },
      { historized: false, link: [] },
    ])(
      'on 1.6 a marked parameter of an asset historized $historized offers Trends: $link',
      async ({ historized, link }) => {
        const opened = await open(AppPage.Dashboard, { version: SiteVersion.App160 });
        const { overview } = opened;
        const status = AssetStatus.fromState('asset-1', 30, 30, 1, '');
        // The historized flag reaches the overview with the asset's details. Both rows mark the
        // same parameter, so this flag alone decides whether the link is offered.
        overview.results.handleAssetDetailsUpdate(
          'asset-1',
          new AssetDetailsSummary(historized, 0, 0, 0, status),
        );
        overview.tabs.openKpiDetails(overview.state.paramsKpi);
        overview.results.handleLatestValuesUpdate(
          'asset-1',
          [
            {
              parameterInstanceId: 'a',
              name: 'pa',
              value: 1,
              date: '',
              srcModuleId: '',
              unit: { name: 'Celsius', symbol: 'C' },
            },
          ],
          [],
        );
        overview.navigation.markParamsForHistorian(['a']);
        await redraw(opened);
        // All matching links are collected, so an absent link gives an empty list and a link drawn
        // twice would fail as well.
        expect(
          [...opened.element.querySelectorAll('[data-testid="trends"]')].map((el) =>
            el.textContent?.replace(/\s+/g, ' ').trim(),
          ),
        ).toEqual(link);
      },
    );

    it('a picture opens in the photo viewer', async () => {
      const componentService = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Unhealthy);
      opened.overview.navigation.viewPhoto('data:image/png;base64,AA');
      await eventually(() =>
        expect(document.querySelector('app-modal-photo-viewer')).not.toBeNull(),
      );
      expect(componentService.modalIds).toHaveLength(1);
    });

    it('a double tap on a picture opens one viewer: Android back closes it, the next press the overview', async () => {
      const back = TestBed.inject(BackService);
      const componentService = TestBed.inject(ComponentService);
      const opened = await open(AppPage.Unhealthy);
      back.isAndroid = true;
      // Back presses go to the registered responder. The overview is registered by hand here, so
      // that the viewer has something to take the back button from and to hand it back to.
      back.setChildResponder(opened.overview);
      opened.overview.navigation.viewPhoto('data:image/png;base64,AA');
      opened.overview.navigation.viewPhoto('data:image/png;base64,AA');
      await eventually(() =>
        expect(document.querySelector('app-modal-photo-viewer')).not.toBeNull(),
      );
      // No sign marks a second viewer not coming: a moment for one to be asked for.
      await settle();
      expect(document.querySelectorAll('app-modal-photo-viewer')).toHaveLength(1);
      back.onBack();
      // The viewer leaves asynchronously, so the test waits until the overview is the responder
      // again. Pressing back sooner could still reach the viewer.
      await vi.waitFor(() => expect(back.childResponder).toBe(opened.overview));
      expect(componentService.modalIds).toHaveLength(0);
      // These callbacks run when the overview closes normally. Zero calls show that the first
      // press closed the viewer alone; after the last press each count is 1.
      expect(opened.callbacks).toMatchObject({ network: 0, token: 0 });
      // Once the viewer is closed, a picture opens again; back closes that viewer, the next press the overview.
      opened.overview.navigation.viewPhoto('data:image/png;base64,AA');
      await eventually(() =>
        expect(document.querySelector('app-modal-photo-viewer')).not.toBeNull(),
      );
      expect(componentService.modalIds).toHaveLength(1);
      back.onBack();
      await vi.waitFor(() => expect(back.childResponder).toBe(opened.overview));
      expect(componentService.modalIds).toHaveLength(0);
      back.onBack();
      expect(opened.callbacks).toMatchObject({ network: 1, token: 1 });
    });

    it('a work draft whose priorities come while the photo viewer is open leaves Android back with the viewer', async () => {
      const back = TestBed.inject(BackService);
      const componentService = TestBed.inject(ComponentService);
      const opened = await openForWorks(SiteVersion.App170, []);
      back.isAndroid = true;
      back.setChildResponder(opened.overview);
      let answer!: (list: PriorityOption[]) => void;
      // The answer function is set when the overview asks for the priorities, and the request
      // stays open until the test calls it. The site starts with no priorities, so starting a work
      // draft has to ask.
      opened.services.getWorkPriorities = () => new Promise((resolve) => (answer = resolve));
      // A message's Work swipe asks the server for the priorities; a picture is opened meanwhile.
      const asked = opened.overview.works.goNewWork(true);
      opened.overview.navigation.viewPhoto('data:image/png;base64,AA');
      await eventually(() =>
        expect(document.querySelector('app-modal-photo-viewer')).not.toBeNull(),
      );
      answer([new PriorityOption('1' as never, 'High')]);
      await asked;
      expect(opened.overview.state.isNewWork).toBe(true);
      // The draft now exists beneath the viewer. Had it taken over the back button when the
      // priorities came, this press would leave the draft and the viewer would stay.
      back.onBack();
      await vi.waitFor(() => expect(componentService.modalIds).toHaveLength(0));
      await vi.waitFor(() => expect(back.childResponder).toBe(opened.overview));
      // The draft the viewer covered is still there, and the next press leaves it.
      expect(opened.overview.state.isNewWork).toBe(true);
      back.onBack();
      expect(opened.overview.state.isNewWork).toBe(false);
    });

    it.each<[string, (opened: Awaited<ReturnType<typeof open>>) => void]>([
      ['once the overview is gone', (opened) => opened.fixture.destroy()],
      // The back button (or Back) closed it as the attachment's busy popup was leaving the screen: the modal
      // still leaves, and its screen is not gone yet.
      ['while the overview is closing', (opened) => opened.overview.close()],
    ])(
      'a picture whose attachment comes %s opens no photo viewer over the screen beneath',
      async (_case, leave) => {
        const componentService = TestBed.inject(ComponentService);
        const opened = await open(AppPage.Unhealthy);
        // The overview leaves first and the picture is asked for afterwards, the order in which a
        // slow attachment would arrive. In the first row the component is already destroyed, in
        // the second it has only begun to close.
        leave(opened);
        opened.overview.navigation.viewPhoto('data:image/png;base64,AA');
        // No sign marks a viewer not coming: a moment for one to be asked for.
        await settle(100);
        expect(componentService.modalIds).toHaveLength(0);
        expect(document.querySelector('app-modal-photo-viewer')).toBeNull();
      },
    );
  });

  describe('the hierarchy button', () => {
    // The alert column holds the header and the text, or null when the hierarchy should open. The
    // opened column lists the target of each request, so its length is also the number of times
    // the overview should close: 1 with [['asset-1']], 0 with an empty list.
    it.each([
      {
        when: 'online with the server reachable',
        online: true,
        reach: true,
        isDemo: false,
        alert: null,
        opened: [['asset-1']],
      },
      {
        when: 'offline',
        online: false,
        reach: true,
        isDemo: false,
        alert: ['No Network Connection', 'Please check your Wi-Fi or internet connection.'],
        opened: [],
      },
      {
        when: 'online with the server out of reach',
        online: true,
        reach: false,
        isDemo: false,
        alert: ['Connection Error', 'Cannot reach the server. Please try again later.'],
        opened: [],
      },
      {
        when: 'offline on a demo site',
        online: false,
        reach: true,
        isDemo: true,
        alert: null,
        opened: [['asset-1']],
      },
    ])('$when: alert $alert, hierarchy opened at $opened', async (row) => {
      const nav = TestBed.inject(NavService);
      const asked: unknown[][] = [];
      // The real navigation is replaced, so the test stays on the overview and keeps just the
      // target id of each request.
      vi.spyOn(nav, 'openHierarchyView').mockImplementation(async (_page, options) => {
        asked.push([options?.queryParams?.['targetId']]);
      });
      const opened = await open(AppPage.Unhealthy, {
        version: SiteVersion.App170,
        account: { canReachServer: row.reach, isDemo: row.isDemo },
      });
      // The spy counts the calls and still lets the real close run.
      const close = vi.spyOn(opened.overview, 'close');
      // The network state is set after opening, so the offline rows test the tap on the button and
      // not an overview opened offline.
      bed.appService.isOnline = row.online;
      opened.element.querySelector<HTMLElement>('[data-testid="hierarchy"]')!.click();
      // Each outcome has its own sign to wait for: a refusal is over once its alert is visible, a
      // success once close has been called. Only then do the checks on the recorded requests mean
      // anything.
      if (row.alert) {
        await eventually(() => expect(visibleAlerts()).toHaveLength(1));
        expect([visibleAlerts()[0].header, firstAlertText()]).toEqual(row.alert);
      } else {
        await eventually(() => expect(close).toHaveBeenCalled());
        expect(visibleAlerts()).toEqual([]);
      }
      // Offline, the overview stays open over the list, and the hierarchy is not asked for.
      expect(asked).toEqual(row.opened);
      expect(close).toHaveBeenCalledTimes(row.opened.length);
    });
  });
});
