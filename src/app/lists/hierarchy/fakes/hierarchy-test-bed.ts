import { screenTestProviders } from '../../../core/popups/fakes/popup-test-setup';
import { Component, input } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/common';

import { AppService } from '../../../core/app.service';
import { Banner } from '../../../core/banner/banner';
import { BannerService } from '../../../core/banner/banner.service';
import { SiteVersion } from '../../../core/constants';
import { LanguageService } from '../../../core/languages/language.service';
import { FakeLanguageSetting, startEnglishLanguageService } from '../../../core/popups/fakes/popup-test-setup';
import type { Account } from '../../../core/records/account';
import { ServerConnectionService } from '../../../core/server-connection.service';
import { testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { Site } from '../../../sites/site';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { PushService } from '../../../sites/push/push.service';
import { SitesService } from '../../../sites/sites.service';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import {
  type AssetScanOptions,
  type AssetScanResult,
  type AssetScanner,
  HIERARCHY_ASSET_OVERVIEW,
  HIERARCHY_SCANNER,
} from '../hierarchy-hooks';
import { HierarchyListPage } from '../hierarchy-list.page';
import { HierarchyProviderFake } from './hierarchy-provider-fake';
import {
  openAlerts,
  recorder,
  recordingBackService,
  removeElements,
  settleFixture,
  tapAlertButton,
  texts,
} from '../../../shared/testing/screen-test-helpers';

export { openAlerts, tapAlertButton, texts };

/** Calls of one name, with their arguments. */
export function callsOf(target: { calls: [string, unknown[]][] }, name: string): unknown[][] {
  return target.calls.filter(([call]) => call === name).map(([, args]) => args);
}

/** A scanner that answers the queued results (an Error rejects). */
export class QueuedScanner implements AssetScanner {
  readonly answers: (AssetScanResult | null | Error)[] = [];
  readonly options: AssetScanOptions[] = [];
  async scan(options: AssetScanOptions): Promise<AssetScanResult | null | undefined> {
    this.options.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Every asset overview opened in a test, with its navigation parameters. */
export const openedOverviews: OverviewStub[] = [];

/** Stands in for the asset overview: keeps the parameters it was presented with. */
@Component({
  selector: 'app-overview-stub',
  imports: [IonContent],
  template:
    '<ion-content data-testid="overview-stub">{{ asset()?.entity?.shortName }}</ion-content>',
})
export class OverviewStub {
  readonly site = input<unknown>(null);
  readonly asset = input<{ entity: { id: unknown; shortName?: string } } | null>(null);
  readonly reloadList = input<(() => Promise<unknown>) | null>(null);
  readonly registerNetworkHandler = input<(() => void) | null>(null);
  readonly registerParentAsTokenEventHandler = input<(() => void) | null>(null);
  readonly removeItem = input<(() => void) | null>(null);
  readonly updateAsset = input<((assetId: string, count: number | undefined) => unknown) | null>(null);
  readonly currentKpiId = input<string>('');
  readonly currentPage = input<number | null>(null);

  constructor() {
    openedOverviews.push(this);
  }
}

export interface HierarchySetup {
  version?: SiteVersion;
  account?: Partial<Account>;
  isOnline?: boolean;
  /** The route's query as the router holds it: texts from an address, or the values a navigation was given. */
  query?: Record<string, unknown>;
  prepare?: (provider: HierarchyProviderFake) => void;
  /** The servers' reachability check rejects, as it does for a site without system information. */
  checkFails?: boolean;
  /** The site's own check finds its server answering again. */
  serverAnswersAgain?: boolean;
  /** Waited for before the site's own check answers, as on a slow network. */
  serverChecked?: Promise<void>;
  /** Waited for before the overview's screen is handed over, as its code is fetched on a slow network. */
  overviewFetched?: Promise<void>;
}

/**
 * The hierarchy page over a real `Site` with the hierarchy provider fake, the real Ionic overlays, popup and
 * component services and the shipped English catalogue; the shell's services are recorders.
 */
export async function createHierarchyPage(setup: HierarchySetup = {}) {
  openedOverviews.length = 0;
  const provider = new HierarchyProviderFake();
  setup.prepare?.(provider);
  const account = testAccount('acc-1', {
    name: 'Plant <North>',
    systemInformation: { id: 'inst-1' } as Account['systemInformation'],
    ...setup.account,
  });
  const site = testSite(account, {} as DashboardService, {
    provider,
    version: setup.version ?? SiteVersion.App170,
  });
  const sites = {
    /** The site the navigation made current; a test may switch it before `updateContent`. */
    current: site as Site,
    getCurrentSite: () => sites.current,
    getCurrentPage: () => 25,
    getCurrentKpiId: () => 'Hierarchy',
  };
  const nav = recorder<Record<string, unknown>>({ toggleMenu: async () => true });
  const back = recordingBackService();
  const app = {
    isOnline: setup.isOnline ?? true,
    handler: null as unknown,
    registerNetworkHandler(handler: unknown) {
      this.handler = handler;
    },
  };
  const bannerRecord = new Banner();
  const banner = recorder({ getBanner: () => bannerRecord });
  const push = recorder({ shouldReinitialize: () => true });
  const connection = recorder({
    checkServerConnection: async () => {
      if (setup.checkFails) throw new Error('a site without system information');
    },
    checkServerConnectionPerAccount: async (account: Account) => {
      await setup.serverChecked;
      if (setup.serverAnswersAgain) account.canReachServer = true;
    },
  });
  const scanner = new QueuedScanner();
  const setting = new FakeLanguageSetting();
  let languageService: LanguageService | null = null;

  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(() => languageService, setting),
      { provide: SitesService, useValue: sites },
      { provide: NavService, useValue: nav },
      { provide: BackService, useValue: back },
      { provide: AppService, useValue: app },
      { provide: ServerConnectionService, useValue: connection },
      { provide: BannerService, useValue: banner },
      { provide: PushService, useValue: push },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParams: setup.query ?? {}, queryParamMap: convertToParamMap(setup.query ?? {}) },
        },
      },
      { provide: Platform, useValue: { ready: async () => 'dom', is: () => false } },
      { provide: HIERARCHY_SCANNER, useValue: scanner },
      {
        provide: HIERARCHY_ASSET_OVERVIEW,
        useValue: async () => {
          await setup.overviewFetched;
          return OverviewStub;
        },
      },
    ],
  });
  languageService = await startEnglishLanguageService(setting);

  const fixture: ComponentFixture<HierarchyListPage> = TestBed.createComponent(HierarchyListPage);
  fixture.autoDetectChanges();
  await settle(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    provider,
    site,
    sites,
    account,
    nav,
    back,
    app,
    banner,
    push,
    connection,
    scanner,
  };
}

/** Lets promise chains, timers and the redraw finish. */
export function settle(fixture: ComponentFixture<unknown>, ms = 40): Promise<void> {
  return settleFixture(fixture, ms);
}

export function removeOverlays(): void {
  removeElements('ion-alert, ion-loading, ion-modal');
}
