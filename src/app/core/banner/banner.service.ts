import { Inject, Injectable, NgZone, OnDestroy } from '@angular/core';

import { AppService } from '../app.service';
import { AppPage } from '../constants';
import { DataFactory } from '../data-factory';
import { LanguageService } from '../languages/language.service';
import { TranslationObserver } from '../languages/translation-observer';
import { Account } from '../records/account';
import { KpiItem } from '../records/kpi-item';
import { Banner } from './banner';

/** What the banner needs of a site: its account and its KPI items. */
export interface BannerSite {
  account: Account;
  getKpiDataByPage(page: AppPage): Pick<KpiItem, 'dashData'> | null;
  getCustomKpiData(id: string): Pick<KpiItem, 'dashData'> | null;
}

/** The banner's texts; built in until the first language change, then read from their keys. */
const TEXT_KEYS = {
  offline: 'QRV.Banner.Offline',
  updating: 'QRV.Banner.Updating',
  preview: 'QRV.Banner.Preview',
  demo: 'QRV.DemoTitle',
  exitDemo: 'QRV.Banner.ExitDemo',
  unreachable: 'QRV.Banner.Unreachable',
  connecting: 'QRV.Banner.Connecting',
  updated: 'QRV.UpdatedAsOf',
} as const;

type BannerTexts = Record<keyof typeof TEXT_KEYS, string>;

const BUILT_IN_TEXTS: BannerTexts = {
  offline: 'Network Offline',
  updating: 'Updating...',
  preview: 'Millgrid Vistrel Preview',
  demo: 'Millgrid Vistrel Demo',
  exitDemo: 'Exit Demo',
  unreachable: 'Server Unreachable',
  connecting: 'Connecting server...',
  updated: 'Updated as of',
};

/**
 * Computes the footer bar's state from where the user is and what is happening: preview build, demo mode, offline,
 * server unreachable, connecting, updating, or the time the list on screen was last updated, and short notices that
 * go away by themselves. Changes are made inside the zone so that the footer redraws whoever called.
 */
@Injectable({ providedIn: 'root' })
export class BannerService implements TranslationObserver, OnDestroy {
  currentPage: AppPage | null = null;
  currentSite: BannerSite | null = null;
  currentKpiId = '';
  currentAccount: Account | null = null;

  private banner = new Banner();
  private texts: BannerTexts = { ...BUILT_IN_TEXTS };
  /** The bar's visibility before a notice. */
  private prevShowFooterBar = false;
  private notificationTimer: ReturnType<typeof setTimeout> | null = null;
  /** The notice's texts as given (keys or plain texts), read again when the language changes while it shows. */
  private notice: { main: string; sub: string | null | undefined } | null = null;
  /**
   * The time the hierarchy page last gave for its level, with its account: a later recompute of that page's bar
   * (the network going or coming, a language change) shows it again, as a list page shows its list's time.
   */
  private hierarchyTime: { account: Account | null; asOf: string | null } | null = null;

  constructor(
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline' | 'isSet'>,
    @Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getDemoFlag'>,
    private readonly zone: NgZone,
    @Inject(LanguageService)
    private readonly languageService: Pick<
      LanguageService,
      'translate' | 'subscribe' | 'unsubscribe'
    >,
  ) {
    languageService.subscribe(this);
  }

  ngOnDestroy(): void {
    this.languageService.unsubscribe(this);
    this.stopTimer();
  }

  getBanner(): Banner {
    return this.banner;
  }

  /** Remembers where the user is, then recomputes the bar for it. */
  updateDetails(page: AppPage | null, site: BannerSite | null, kpiId: string): void {
    this.currentPage = page;
    this.currentSite = site;
    this.currentKpiId = kpiId;
    this.currentAccount = site?.account ?? null;
    if (page !== AppPage.Hierarchy || this.hierarchyTime?.account !== this.currentAccount) {
      this.hierarchyTime = null;
    }
    this.updateBannerDetails(this.currentAccount, page, kpiId);
  }

  /**
   * Recomputes the bar; on the current list page of the current site it adds the list's time. A call for
   * another site or page (a timed fetch passes its own) leaves the bar as it is, except on the dashboard.
   */
  updateBannerDetails(account: Account | null, page: AppPage | null, kpiId: string): void {
    if (!this.isShownFor(account, page)) return;
    this.zone.run(() => {
      const mayAddDate = this.refresh(account, page);
      if (
        !mayAddDate ||
        !this.currentAccount ||
        page === null ||
        page === AppPage.Dashboard ||
        account !== this.currentAccount ||
        page !== this.currentPage
      ) {
        return;
      }
      if (page === AppPage.Hierarchy) {
        if (this.hierarchyTime?.account === account) this.showHierarchyTime(this.hierarchyTime.asOf);
        return;
      }
      const site = this.currentSite;
      const item =
        page === AppPage.CustomKpi ? site?.getCustomKpiData(kpiId) : site?.getKpiDataByPage(page);
      this.secondLinesOff();
      if (!item) return;
      const asOf = item.dashData?.asOf ?? null;
      this.banner.subDate = asOf;
      this.banner.hasSubDate = !!asOf;
    });
  }

  /** The bar of the hierarchy page, with the hierarchy's time. */
  updateHierarchyBanner(account: Account | null, asOf: string | null): void {
    this.zone.run(() => {
      if (account === this.currentAccount && this.currentPage === AppPage.Hierarchy) {
        this.hierarchyTime = { account, asOf };
      }
      if (!this.refresh(account, AppPage.Hierarchy)) return;
      this.showHierarchyTime(asOf);
    });
  }

  /** "Updating..." on the dashboard, or on the current page of the current account. */
  showUpdatingBanner(account: Account | null, page: AppPage | null): void {
    if (!this.isShownFor(account, page)) return;
    this.zone.run(() => this.setMain(this.texts.updating));
  }

  showContactingBanner(): void {
    this.zone.run(() => this.setMain(this.texts.connecting));
  }

  /** Empties the bar's lines when the page is the current page. */
  clearBanner(page: AppPage | null): void {
    if (page !== this.currentPage) return;
    this.zone.run(() => {
      this.banner.main = '';
      this.banner.hasMain = false;
      this.secondLinesOff();
    });
  }

  /**
   * A notice for the given time. Dropped while another notice is shown, while "Updating..." is shown, or without a
   * main text. Afterwards the bar is shown or hidden as it was, or as a refresh made meanwhile left it. The texts
   * may be translation keys (the list pages pass them); a text that is no key shows as it is.
   */
  showQuickNotification(main: string, sub: string | null | undefined, durationMs: number): void {
    const b = this.banner;
    if (b.hasNotification || (b.hasMain && b.main === this.texts.updating) || !main) return;
    this.zone.run(() => {
      this.prevShowFooterBar = b.showFooterBar;
      b.hasNotification = true;
      b.hasSubNotification = !!sub;
      b.showFooterBar = true;
      this.notice = { main, sub };
      this.translateNotice();
      this.notificationTimer = setTimeout(() => {
        this.notificationTimer = null;
        this.zone.run(() => this.endNotification());
      }, durationMs);
    });
  }

  /** Ends the notice at once; without one shown, the bar stays as it is. */
  removeBannerNotification(): void {
    this.stopTimer();
    if (!this.banner.hasNotification) return;
    this.zone.run(() => this.endNotification());
  }

  /** Every field back to its initial value: the bar is hidden. */
  hideBanner(): void {
    this.stopTimer();
    this.hierarchyTime = null;
    this.notice = null;
    Object.assign(this.banner, new Banner());
  }

  handleTranslationChange(): void {
    this.texts = Object.fromEntries(
      Object.entries(TEXT_KEYS).map(([name, key]) => [name, this.languageService.translate(key)]),
    ) as BannerTexts;
    if (this.banner.hasNotification) this.zone.run(() => this.translateNotice());
    if (this.banner.showFooterBar)
      this.updateDetails(this.currentPage, this.currentSite, this.currentKpiId);
  }

  private translateNotice(): void {
    if (!this.notice) return;
    const { main, sub } = this.notice;
    this.banner.mainNotification = this.languageService.translate(main);
    this.banner.subNotification = sub ? this.languageService.translate(sub) : '';
  }

  /** Whether the bar is the one of this account and page: the dashboard's, or where the user is. */
  private isShownFor(account: Account | null, page: AppPage | null): boolean {
    return (
      page === AppPage.Dashboard || (account === this.currentAccount && page === this.currentPage)
    );
  }

  /** The shared first step: answers whether the caller may add a date line. */
  private refresh(account: Account | null, page: AppPage | null): boolean {
    const mayAddDate = this.refreshLines(account, page);
    // Under a notice, the bar's visibility when the notice ends is the one worked out now, not the one from
    // before the user moved on (a list's bar must not come back on the dashboard, nor an offline bar go).
    if (this.banner.hasNotification) this.prevShowFooterBar = this.banner.showFooterBar;
    return mayAddDate;
  }

  private refreshLines(account: Account | null, page: AppPage | null): boolean {
    const b = this.banner;
    b.isOffline = !this.appService.isOnline;
    if (this.appService.isSet('previewMode')) {
      this.setLines(this.texts.preview);
      return false;
    }
    if (this.dataFactory.getDemoFlag()) {
      this.setLines(this.texts.demo);
      b.subLink = this.texts.exitDemo;
      b.hasSubLink = true;
      return false;
    }
    if (this.appService.isOnline) {
      b.showFooterBar = true;
      if (!account || page === null || page === AppPage.Dashboard) {
        b.showFooterBar = false;
        return false;
      }
      if (account.canReachServer) {
        b.main = this.texts.updated;
        b.hasMain = true;
      } else {
        b.isOffline = true;
        b.main = this.texts.unreachable;
        b.hasMain = true;
      }
      b.sub = '';
      b.hasSub = false;
      return true;
    }
    b.isOffline = true;
    this.setLines(this.texts.offline);
    return true;
  }

  /** First line the text, the text second lines empty and off, the bar shown. */
  private setLines(main: string): void {
    const b = this.banner;
    b.main = main;
    b.hasMain = true;
    b.sub = '';
    b.hasSub = false;
    b.subLink = '';
    b.hasSubLink = false;
    // A list's time belongs to that list's bar: a demo, preview or offline bar never carries it on.
    b.hasSubDate = false;
    b.showFooterBar = true;
  }

  private setMain(text: string): void {
    this.banner.main = text;
    this.banner.hasMain = true;
    this.secondLinesOff();
  }

  private secondLinesOff(): void {
    this.banner.hasSub = false;
    this.banner.hasSubLink = false;
    this.banner.hasSubDate = false;
  }

  /** The hierarchy's time as the date line. */
  private showHierarchyTime(asOf: string | null): void {
    this.banner.hasSub = false;
    this.banner.hasSubLink = false;
    this.banner.subDate = asOf;
    this.banner.hasSubDate = typeof asOf === 'string' && asOf.length > 0;
  }

  private endNotification(): void {
    const b = this.banner;
    this.notice = null;
    b.hasNotification = false;
    b.hasSubNotification = false;
    b.mainNotification = '';
    b.subNotification = '';
    b.showFooterBar = this.prevShowFooterBar;
  }

  private stopTimer(): void {
    if (this.notificationTimer !== null) clearTimeout(this.notificationTimer);
    this.notificationTimer = null;
  }
}
