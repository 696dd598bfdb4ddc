import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AppPage, type SiteVersion } from '../../../core/constants';
import type { PriorityOption } from '../../../core/records/priority-option';
import { AppService } from '../../../core/app.service';
import { ComponentService } from '../../../core/component.service';
import { FakeMediaPicker } from '../../../core/platform/fakes/fake-media-picker';
import { RecordingExternalApps } from '../../../core/platform/fakes/recording-external-apps';
import { ExternalApps } from '../../../core/platform/external-apps';
import { MediaPicker } from '../../../core/platform/media-picker';
import { PopupService } from '../../../core/popups/popup.service';
import type { Account } from '../../../core/records/account';
import { ServerConnectionService } from '../../../core/server-connection.service';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import type { Site } from '../../../sites/site';
import { AssetOverviewModal } from '../asset-overview.modal';
import { AR_PAGE_ADDRESS } from '../overview-nav-params';
import {
  overviewAsset,
  overviewSite,
  type OverviewProvider,
  type OverviewSiteOptions,
} from './overview-fixture';

/** Lets the overview's timers and change detection run. */
export const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** The alerts on screen (not the hidden ones left behind). */
export function visibleAlerts(): HTMLIonAlertElement[] {
  return [...document.querySelectorAll('ion-alert')].filter(
    (a) => !a.classList.contains('overlay-hidden'),
  );
}

/** The text of the first alert shown. */
export function firstAlertText(): string | undefined {
  const text = visibleAlerts()[0]?.message;
  return typeof text === 'string' ? text : (text as { value?: string } | undefined)?.value;
}

/** An overview opened by `open`, with what it was opened with and what its opener was told. */
export interface Opened {
  fixture: ComponentFixture<AssetOverviewModal>;
  overview: AssetOverviewModal;
  site: Site;
  provider: OverviewProvider;
  services: ReturnType<typeof overviewSite>['services'];
  asset: ReturnType<typeof overviewAsset>;
  callbacks: {
    updateAsset: [string, number | undefined][];
    removeItem: unknown[][];
    reloadList: number;
    network: number;
    token: number;
  };
  element: HTMLElement;
}

/** Opens the overview as the list page does: with the page, site, asset and the opener's callbacks. */
export async function open(
  page: AppPage,
  options: OverviewSiteOptions = {},
  asset = overviewAsset(),
  prepare: (provider: OverviewProvider) => void = () => undefined,
): Promise<Opened> {
  const { site, provider, services } = overviewSite(options);
  prepare(provider as OverviewProvider);
  const callbacks = {
    updateAsset: [] as [string, number | undefined][],
    removeItem: [] as unknown[][],
    reloadList: 0,
    network: 0,
    token: 0,
  };
  const fixture = TestBed.createComponent(AssetOverviewModal);
  fixture.componentRef.setInput('currentPage', page);
  fixture.componentRef.setInput('site', site);
  fixture.componentRef.setInput('asset', asset);
  fixture.componentRef.setInput('updateAsset', (id: string, count: number | undefined) =>
    callbacks.updateAsset.push([id, count]),
  );
  fixture.componentRef.setInput('removeItem', (...args: unknown[]) =>
    callbacks.removeItem.push(args),
  );
  fixture.componentRef.setInput('reloadList', () => (callbacks.reloadList += 1));
  fixture.componentRef.setInput('registerNetworkHandler', () => (callbacks.network += 1));
  fixture.componentRef.setInput('registerParentAsTokenEventHandler', () => (callbacks.token += 1));
  fixture.detectChanges();
  await settle();
  await fixture.whenStable();
  return {
    fixture,
    overview: fixture.componentInstance,
    site,
    provider: provider as OverviewProvider,
    services,
    asset,
    callbacks,
    element: fixture.nativeElement as HTMLElement,
  };
}

/** Which of the test ids stand on the screen, in the order given. */
export function shown(element: HTMLElement, ids: string[]): string[] {
  return ids.filter((id) => element.querySelector(`[data-testid="${id}"]`) !== null);
}

/**
 * An overview opened on a site whose user may create works, of an asset with a CMMS id and the given work
 * priorities: a work draft can be opened on it.
 */
export async function openForWorks(version: SiteVersion, priorities: PriorityOption[]): Promise<Opened> {
  const opened = await open(AppPage.Unhealthy, { version, account: { isCreateNotificationEnabled: true } });
  opened.asset.cmmsId = 'C-1';
  opened.overview.results.handleAssetDetailsUpdate('asset-1', null);
  opened.services.priorities = priorities;
  return opened;
}

/** Lets the overview draw again after a change. */
export async function redraw(opened: Opened): Promise<void> {
  await settle();
  await opened.fixture.whenStable();
}

/** The AR page the test bed's deployment names. */
export const TEST_AR_PAGE = 'https://web.example.test/AR';

/** The servers' reachability check of the test bed: records the accounts checked; a server answers when told. */
export class FakeServerConnection {
  readonly checked: Account[] = [];
  serverAnswers = false;
  /** While set, a check is answered only once it resolves (a slow server). */
  answered: Promise<void> | null = null;

  async checkServerConnectionPerAccount(account: Account): Promise<void> {
    this.checked.push(account);
    if (this.answered) await this.answered;
    account.canReachServer = this.serverAnswers;
  }
}

/**
 * The test bed of the overview screen specs: the shell's services, a recording browser and media picker, a fake
 * reachability check, the app online; every overlay is closed after each test. The returned object reads the app
 * service and the check of the current test.
 */
export function useOverviewTestBed(): {
  readonly appService: AppService;
  readonly serverConnection: FakeServerConnection;
} {
  let appService: AppService;
  let serverConnection: FakeServerConnection;

  beforeAll(async () => {
    // The tab bar scrolls its chosen button into view; jsdom has no element scrolling.
    if (!HTMLElement.prototype.scrollTo) HTMLElement.prototype.scrollTo = () => undefined;
    // The app fetches an overlay's code with the first overlay of its kind; fetched here, every spec file's
    // first alert opens as quickly as its later ones.
    await Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/loading-controller'),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/action-sheet-controller'),
    ]);
  });

  beforeEach(() => {
    serverConnection = new FakeServerConnection();
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerConnectionService, useValue: serverConnection },
        { provide: ExternalApps, useValue: new RecordingExternalApps() },
        { provide: MediaPicker, useValue: new FakeMediaPicker() },
        { provide: AR_PAGE_ADDRESS, useValue: TEST_AR_PAGE },
      ],
    });
    configureShellTestBed();
    appService = TestBed.inject(AppService);
    appService.isOnline = true;
  });

  afterEach(async () => {
    TestBed.inject(PopupService).closeAllNotifications();
    await TestBed.inject(ComponentService).closeAllModals();
    document.querySelectorAll('ion-alert, ion-action-sheet').forEach((el) => el.remove());
  });

  return {
    get appService() {
      return appService;
    },
    get serverConnection() {
      return serverConnection;
    },
  };
}
