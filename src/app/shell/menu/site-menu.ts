import { Component, Inject, OnDestroy, OnInit, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { AppPage, SiteVersion } from '../../core/constants';
import { CommonUtils } from '../../core/common-utils';
import { LanguageService } from '../../core/languages/language.service';
import type { TranslationObserver } from '../../core/languages/translation-observer';
import type { Account } from '../../core/records/account';
import type { DashListItem } from '../../core/records/dash-list-item';
import type { DashDetails } from '../../sites/dashboard/dash-details';
import type { Site } from '../../sites/site';
import { registerAppIcons } from '../../shared/icons/app-icons';
import { LocaleNumberPipe, countAsSent } from '../../shared/pipes/locale-number.pipe';
import { DashboardSite } from '../navigation/dashboard-site';
import type { MenuItem } from '../navigation/menu-item';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { TranslatePipe } from '@ngx-translate/core';
import { customKpiName, customKpiNameKey } from '../../core/records/custom-kpi-definition';

/** The generations whose sites have a hierarchy. */
const HIERARCHY_VERSIONS: readonly SiteVersion[] = [SiteVersion.App160, SiteVersion.App170];

/** The height the menu header takes on Android and on the other platforms. */
const HEAD_HEIGHT_ANDROID = 56;
const HEAD_HEIGHT_OTHER = 86;

/**
 * The content of the side menu: a column of round buttons (dashboard, one per logged-in site, then Settings,
 * Language and Help) and, for the selected site, its name, user, server API version, the Hierarchy entry and
 * one row per dashboard KPI with its count. It acts only through the navigation service.
 */
@Component({
  selector: 'app-site-menu',
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    LocaleNumberPipe,
    TranslatePipe,
  ],
  templateUrl: './site-menu.html',
  styleUrl: './site-menu.scss',
})
export class SiteMenu implements OnInit, OnDestroy, TranslationObserver {
  /** The root's entries. */
  readonly menus = input<MenuItem<Site>[]>([]);

  /** The dashboard entry, then one entry per site (also logged-out ones, so indexes match the slides). */
  protected readonly sites = signal<MenuItem<Site>[]>([]);
  /** Settings, Language, Help. */
  protected readonly defaults = signal<MenuItem<Site>[]>([]);
  protected readonly selectedMenu = signal<MenuItem<Site> | null>(null);
  protected readonly account = signal<Account | null>(null);
  protected readonly dashDetails = signal<DashDetails | null>(null);
  protected readonly isSupported = signal(false);
  protected readonly hierarchyLabel = signal('Hierarchy');
  protected readonly headHeight: number;

  constructor(
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      'listKPI' | 'closeMenu' | 'switchContent' | 'openHierarchyView' | 'isAndroid'
    >,
    @Inject(LanguageService)
    private readonly languageService: Pick<LanguageService, 'translate' | 'subscribe' | 'unsubscribe'>,
  ) {
    // The menu's code comes after start-up, maybe before any page's: its entries' icons may not be registered yet.
    registerAppIcons();
    this.headHeight = navService.isAndroid ? HEAD_HEIGHT_ANDROID : HEAD_HEIGHT_OTHER;
    languageService.subscribe(this);
  }

  /** Split once: later entries reach the menu through `resortSites`. */
  ngOnInit(): void {
    const entries = this.menus();
    this.sites.set(entries.filter((entry) => entry.isTop));
    this.defaults.set(entries.filter((entry) => !entry.isTop));
    this.selectFirstLoggedIn();
    this.handleTranslationChange();
  }

  ngOnDestroy(): void {
    this.languageService.unsubscribe(this);
  }

  /** The root's entries after a rebuild: new site list and selection; the bottom buttons stay. */
  resortSites(entries: MenuItem<Site>[]): void {
    this.sites.set(entries.filter((entry) => entry.isTop));
    this.selectFirstLoggedIn();
  }

  handleTranslationChange(): void {
    this.hierarchyLabel.set(this.languageService.translate('QRV.Hierarchy'));
  }

  /** A site button: select it, then its list or its dashboard slide. */
  protected onSiteClick(entry: MenuItem<Site>): void {
    this.select(entry);
    void this.showSelectedSite();
  }

  /** The selected site's title. */
  protected goToSite(): void {
    void this.navService.closeMenu();
    void this.showSelectedSite();
  }

  protected onKpiClick(item: DashListItem): void {
    void this.navService.closeMenu();
    const selected = this.selectedMenu();
    void this.navService.switchContent(
      new NavPage(item.page, selected?.navPage.component ?? null, true, item.kpiId, false, this.account()),
      false,
    );
  }

  protected openHierarchy(): void {
    void this.navService.closeMenu();
    void this.navService.openHierarchyView(
      new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, this.account()),
    );
  }

  protected onMenuCLick(entry: MenuItem<Site>): void {
    void this.navService.closeMenu();
    entry.callback(entry);
  }

  /** The same entry, not an equal one. */
  protected isSiteSelected(entry: MenuItem<Site>): boolean {
    return this.selectedMenu() === entry;
  }


  /** A count that is no plain number, as the server gave it (a value with its unit, or "-"). */
  protected countAsSent(item: DashListItem): string {
    return countAsSent(item.displayCount);
  }

  protected kpiLabel(item: DashListItem): string {
    return item.isCustomKpi
      ? customKpiName(
          this.languageService.translate(customKpiNameKey(item.kpiId)),
          item.kpiId,
          item.pageName,
        )
      : this.languageService.translate(item.pageName);
  }

  /**
   * The site button's letter: the name's first character in upper case. Blanks typed before the name are passed
   * over (the button would show nothing), and a character beyond the basic plane (an emoji) is taken whole, not
   * half of it.
   */
  protected siteInitial(entry: MenuItem<Site>): string {
    const [first = ''] = entry.title.trimStart();
    return first.toUpperCase();
  }

  protected isLoggedInSiteEntry(entry: MenuItem<Site>): boolean {
    return entry.site?.account.isloggedIn === true;
  }

  protected showsDetails(): boolean {
    return this.account()?.isloggedIn === true && this.dashDetails() !== null;
  }

  private selectFirstLoggedIn(): void {
    const first = this.sites().find((entry) => this.isLoggedInSiteEntry(entry)) ?? null;
    if (first) {
      this.select(first);
    } else {
      this.selectedMenu.set(null);
      this.account.set(null);
      this.dashDetails.set(null);
      this.isSupported.set(false);
    }
  }

  private select(entry: MenuItem<Site>): void {
    const site = entry.site;
    this.selectedMenu.set(entry);
    this.account.set(site?.account ?? null);
    this.dashDetails.set(site?.dashDetails ?? null);
    this.isSupported.set(site ? CommonUtils.checkIfSupported(site.version, HIERARCHY_VERSIONS) : false);
  }

  /** The selected site's index is its entry's position after the dashboard entry. */
  private async showSelectedSite(): Promise<void> {
    const entry = this.selectedMenu();
    if (!entry?.site) return;
    const index = this.sites().indexOf(entry) - 1;
    await this.navService.listKPI(new DashboardSite(entry.site, index));
  }
}
