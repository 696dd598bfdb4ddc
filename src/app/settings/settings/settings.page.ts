import { Component, computed, OnDestroy, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icons/icon-registry';
import { checkmark, chevronDown, chevronUp } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

import { AppService } from '../../core/app.service';
import { AggregationMethod, KpiType } from '../../core/constants';
import { ComponentService } from '../../core/component.service';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { LoggingService } from '../../core/logging.service';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { type PopupOptions, PopupService } from '../../core/popups/popup.service';
import { ToastService } from '../../core/popups/toast.service';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { SettingsActions } from '../settings-actions.service';
import { ScreenBackService } from '../settings-ports';
import {
  AGGREGATION_OPTIONS,
  AggregationInfo,
  aggregationShown,
  BADGE_SOURCE_OPTIONS,
  badgeSourceShown,
  LanguageItem,
  PageInformationKpi,
} from './settings-options';
import { errorText } from '../../core/redaction';
import { preloadDashboardPage } from '../../shell/dashboard/page/dashboard-preload';

/** The screen's texts and their keys; the upper-cased ones are marked. */
const LABEL_KEYS = {
  cancelLabel: 'Common.Cancel',
  title: 'QRV.Settings.Title',
  saveLabel: 'QRV.Settings.Save',
  generalLabel: 'QRV.Settings.General',
  languagesLabel: 'QRV.Settings.Languages',
  badgeCountLabel: 'QRV.Settings.BadgeCount',
  trendsLabel: 'QRV.Trends',
  aggregationLabel: 'Common.HistorianChart.Aggregation',
  devOptionsLabel: 'QRV.Settings.DevOptions',
  manualFetchLabel: 'QRV.Settings.ManualFetchDuration',
  hoursLabel: 'QRV.Hours',
  minutesLabel: 'QRV.Minutes',
  advanceLabel: 'QRV.Advance',
  loggingTabLabel: 'QRV.Settings.Logs',
  loggingButtonLabel: 'QRV.Settings.SendLogFile',
  demoLabel: 'QRV.Settings.DemoMode',
  startDemoLabel: 'QRV.Settings.SwitchToDemo',
  resetLabel: 'QRV.Reset',
  resetSettingsLabel: 'QRV.Settings.ResetSettings',
  resetVistrelLabel: 'QRV.Settings.ResetVistrel',
} as const;

type SettingsLabels = Record<keyof typeof LABEL_KEYS, string>;

const UPPER_CASED: readonly (keyof SettingsLabels)[] = [
  'generalLabel',
  'trendsLabel',
  'resetLabel',
];

/**
 * The settings screen: language, app-badge source, history aggregation and (outside production) the fetch
 * duration unit; log sharing, demo entry and the two resets. A chosen language applies at once; everything is
 * stored by Save, and leaving any other way puts the opening language back.
 */
@Component({
  selector: 'app-modal-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
})
export class SettingsModal extends ModalPageBase implements OnDestroy {
  protected readonly labels = signal<SettingsLabels>(emptyLabels());
  protected readonly badgeOptions = signal<PageInformationKpi[]>([]);
  protected readonly aggregationOptions = signal<AggregationInfo[]>([]);
  protected readonly languages = signal<LanguageItem[]>([]);
  protected readonly selectedLanguage = signal<LanguageItem | null>(null);
  protected readonly newBadgeSource = signal<KpiType>(KpiType.None);
  protected readonly aggregationSource = signal<AggregationMethod>(AggregationMethod.BestFit);
  protected readonly isLongDuration = signal(true);
  protected readonly debugMode = signal(false);
  protected readonly isDemoMode = signal(false);
  protected readonly isAdvance = signal(false);
  protected readonly isLoaded = signal(false);
  protected readonly languageCount = computed(() => this.languages().length);

  private initialLanguage: LanguageItem | null = null;
  /** The stored language id and the catalogue's language when the screen opened (null until then). */
  private openingStoredLanguage: string | null = null;
  private openingShownLanguage = '';
  /**
   * A language was chosen on this screen (a row, or Reset Settings' device language): Save stores it, even when it
   * is the one the screen opened with, which the side menu's chooser may have replaced in the store meanwhile.
   */
  private languageChosen = false;
  private originalBadgeSource: KpiType = KpiType.Unhealthy;
  private initIsLongDuration = true;
  private hasCancelled = true;
  /** The confirmations (Switch To Demo, Reset App), one at a time: a second tap shows no second one. */
  private readonly confirmation = new OneOverlayAtATime();
  /**
   * Reset App was confirmed: the reset stores and shows the device language itself, so leaving does not put the
   * opening language back over it (the screen may close only after the reset is done).
   */
  private resettingApp = false;
  /** The log files are being shared. */
  private sharingLogs = false;
  /** Settles once every language switch started so far has finished (Save and leaving wait for it). */
  private languageSwitch: Promise<unknown> = Promise.resolve();
  private readonly content = viewChild(IonContent);

  constructor(
    componentService: ComponentService,
    backService: ScreenBackService,
    private readonly appServ: AppService,
    private readonly platform: AppLifecycle,
    private readonly datafactory: DataFactory,
    private readonly popupService: PopupService,
    private readonly languageService: LanguageService,
    private readonly loggingService: LoggingService,
    private readonly settingsActions: SettingsActions,
    toastService: ToastService,
  ) {
    super(componentService, backService);
    addIcons({ checkmark, chevronDown, chevronUp });
    void toastService.dismissToast();
    void this.initialize();
  }

  /**
   * Leaving without Save: the opening language is stored again and shown again, once a switch still under way
   * has finished (it would otherwise land after the restore). A stored language that no listed locale matches has
   * no row of its own (it shows English); it is stored again and what it shows comes back.
   */
  ngOnDestroy(): void {
    if (!this.hasCancelled || this.resettingApp) return;
    this.restoreAfterSwitch();
  }

  private restoreAfterSwitch(): void {
    void this.languageSwitch.then(() => this.restoreOpeningLanguage());
  }

  private restoreOpeningLanguage(): void {
    const initial = this.initialLanguage;
    if (initial) {
      if (initial.active) return;
      void this.datafactory
        .setLanguage(initial.lcid)
        .then(() => this.languageService.cancelLanguageChange());
      return;
    }
    const stored = this.openingStoredLanguage;
    if (stored === null) return;
    const storing =
      this.datafactory.getLanguage() === stored
        ? Promise.resolve()
        : this.datafactory.setLanguage(stored);
    void storing
      .then(() => {
        if (this.languageService.getCurrentCatalogueLanguage() === this.openingShownLanguage)
          return;
        return this.languageService.loadSelectedLocale(stored);
      })
      .catch((error: unknown) => console.error('Settings language restore', errorText(error)));
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    this.debugMode.set(!this.appServ.isSet('isProd'));
    this.isDemoMode.set(this.datafactory.getDemoFlag());
    this.originalBadgeSource = this.datafactory.getBadgeCountSource();
    this.newBadgeSource.set(badgeSourceShown(this.originalBadgeSource));
    const longDuration = this.debugMode() ? this.datafactory.getFetchDurationLenght() : true;
    this.isLongDuration.set(longDuration);
    this.initIsLongDuration = longDuration;
    this.aggregationSource.set(aggregationShown(this.datafactory.getAggregationMethod()));
    this.isLoaded.set(true);
    this.initLabels();
    await this.initLanguages();
  }

  /** Reads every text of the screen, and every option's label, in the current language. */
  initLabels(): void {
    const t = (key: string) => this.languageService.translate(key);
    const labels = emptyLabels();
    for (const field of Object.keys(LABEL_KEYS) as (keyof SettingsLabels)[]) {
      const text = t(LABEL_KEYS[field]);
      labels[field] = UPPER_CASED.includes(field) ? text.toLocaleUpperCase() : text;
    }
    // The log button's words must not wrap apart.
    labels.loggingButtonLabel = labels.loggingButtonLabel.replace(/ /g, '\u00a0');
    this.labels.set(labels);
    this.badgeOptions.set(
      BADGE_SOURCE_OPTIONS.map((o) => new PageInformationKpi(t(o.key), o.type)),
    );
    this.aggregationOptions.set(
      AGGREGATION_OPTIONS.map((o) => new AggregationInfo(t(o.key), o.type)),
    );
  }

  async initLanguages(): Promise<void> {
    this.languages.set([]);
    const stored = this.datafactory.getLanguage();
    this.openingStoredLanguage = stored;
    this.openingShownLanguage = this.languageService.getCurrentCatalogueLanguage();
    const locales = await this.languageService.getLocales();
    const items = locales.map(
      (l) => new LanguageItem(l.Lcid, this.languageName(l.Lcid), l.Lcid === stored),
    );
    this.languages.set(items);
    this.initialLanguage = items.find((item) => item.active) ?? null;
    this.selectedLanguage.set(this.initialLanguage);
  }

  /** Applies a language at once (nothing is stored); `force` applies it even when it is the current one. */
  async changeLanguage(option: LanguageItem, force = false): Promise<void> {
    if (this.languages().length < 2) return;
    if (option.lcid === this.languageService.getCurrentCatalogueLanguage() && !force) {
      // The language shown with no row chosen (a stored language without a listed locale shows English): it
      // needs no switch, but is chosen now, so that Save stores it.
      if (!this.selectedLanguage()) this.applyLanguage(option, true);
      return;
    }
    // A stored pack that cannot be read rejects, yet the shipped pack of the language may have been switched to
    // (the language file did not open): what decides is the language now in use.
    const inUse = () => this.languageService.getCurrentCatalogueLanguage() === option.lcid;
    const switching = this.languageService.loadSelectedLocale(option.lcid).then(inUse, inUse);
    const applied = switching.then((switched) => this.applyLanguage(option, switched));
    this.languageSwitch = Promise.allSettled([this.languageSwitch, applied]);
    await applied;
  }

  private applyLanguage(option: LanguageItem, switched: boolean): void {
    this.initLabels();
    if (!switched) return;
    this.languageChosen = true;
    this.disableLanguageButtons();
    option.active = true;
    this.selectedLanguage.set(option);
    for (const item of this.languages()) item.name = this.languageName(item.lcid);
    this.languages.set([...this.languages()]);
  }

  disableLanguageButtons(): void {
    for (const item of this.languages()) item.active = false;
  }

  changeBadge(option: PageInformationKpi): void {
    this.newBadgeSource.set(option.type);
  }

  changeAggregation(option: AggregationInfo): void {
    this.aggregationSource.set(option.type);
  }

  changeDuration(flag: boolean): void {
    this.isLongDuration.set(flag);
  }

  toggleAdvance(): void {
    this.isAdvance.update((open) => !open);
    setTimeout(() => void this.content()?.scrollToBottom(300));
  }

  sendLogFile(): void {
    if (this.loggingService.hasLogFile()) {
      // One share at a time: a second tap while the files are being shared would share them again.
      if (this.sharingLogs) return;
      this.sharingLogs = true;
      // A failed share is written to the console by the logging service.
      this.loggingService
        .exportLogFile()
        .catch(() => undefined)
        .finally(() => (this.sharingLogs = false));
    } else {
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate('QRV.NoLogsFound'),
      );
    }
  }

  startDemo(): void {
    const t = (key: string) => this.languageService.translate(key);
    this.confirm({
      header: t('QRV.DemoTitle'),
      message: t('QRV.Popup.DemoMessage'),
      backdropDismiss: false,
      buttons: [
        { text: t('QRV.No'), role: 'cancel' },
        { text: t('QRV.Yes'), handler: () => void this.enterDemoMode() },
      ],
    });
  }

  async enterDemoMode(): Promise<void> {
    preloadDashboardPage();
    await this.settingsActions.enterDemoMode(() => this.close()).catch(() => {
      void this.popupService.showAlert(
        this.languageService.translate('Common.Error.Title'),
        this.languageService.translate('QRV.Popup.DemoFailed'),
      );
    });
  }

  /** The badge back to Unhealthy and the aggregation to Best Fit (both kept by Save only); the device language. */
  async resetToDefault(): Promise<void> {
    const unhealthy = this.badgeOptions().find((o) => o.type === KpiType.Unhealthy);
    const bestFit = this.aggregationOptions().find((o) => o.type === AggregationMethod.BestFit);
    if (unhealthy) this.changeBadge(unhealthy);
    if (bestFit) this.changeAggregation(bestFit);
    this.isLongDuration.set(true);
    const before = this.datafactory.getLanguage();
    void this.datafactory.setLanguageToDefault();
    const device = this.datafactory.getLanguage();
    // The language shown counts as well as the row: the side menu's chooser may have switched away from the row.
    const shown = this.languageService.getCurrentCatalogueLanguage();
    if (device !== this.selectedLanguage()?.lcid || device !== shown) {
      const option = this.languages().find((item) => item.lcid === device);
      if (!option) return;
      await this.changeLanguage(option, true);
      // A device language that could not be switched to (its pack unreadable) is not left stored under the
      // language the app still shows: Save, or leaving, would keep it for the next start to show.
      const failed = this.languageService.getCurrentCatalogueLanguage() !== device;
      if (failed && this.datafactory.getLanguage() === device && before !== device)
        void this.datafactory.setLanguage(before);
    }
  }

  resetApp(): void {
    const t = (key: string) => this.languageService.translate(key);
    this.confirm({
      header: t('Common.Warning'),
      message: t('QRV.ResetApp'),
      buttons: [
        { text: t('QRV.No'), role: 'cancel' },
        {
          text: t('QRV.Yes'),
          handler: () => {
            this.resettingApp = true;
            // Sites that could not be removed leave the settings as they were: the opening language included.
            void this.settingsActions.resetApp().then(
              (outcome) => {
                if (outcome === 'removed') return;
                // Accounts left with their site tokens are whole sites again at the next start.
                const key =
                  outcome === 'finishedAtNextStart' ? 'QRV.Popup.ResetUnfinished' : 'QRV.Popup.ResetFailed';
                void this.popupService.showAlert(t('Common.Error.Title'), t(key));
              },
              () => this.restoreAfterSwitch(),
            );
            this.close();
          },
        },
      ],
    });
  }

  /** Shows a confirmation unless one is already opening or open (a double tap would stack a second one). */
  private confirm(options: PopupOptions): void {
    this.confirmation.show((closed) => this.popupService.showCustomPopup(options, closed));
  }

  save(): void {
    const aggregation = this.aggregationSource();
    const badge = this.newBadgeSource();
    // A stored source that no row shows reads as None: storing that would lose the stored source.
    const changedBadge = badge !== KpiType.None && badge !== this.originalBadgeSource ? badge : null;
    if (changedBadge !== null) this.originalBadgeSource = changedBadge;
    const longDuration = this.isLongDuration();
    const changedDuration = this.debugMode() && longDuration !== this.initIsLongDuration;
    // The language finally chosen: a switch still under way decides it.
    void this.languageSwitch.then(async () => {
      // Only a language chosen on this screen: the row it opened with is not stored again untouched, as the side
      // menu's chooser may have stored another since, which Save would otherwise put back.
      const selected = this.languageChosen ? this.selectedLanguage() : null;
      // The settings are changed together and the record written once, so that what the user is told is what the
      // next start shows: all of them, or after a refusal none (the badge source is set at the start of its
      // application, within the change).
      const written = this.datafactory.changeSettings(() => {
        this.datafactory.setAggregationMethod(aggregation);
        if (changedBadge !== null) {
          this.settingsActions
            .applyBadgeSource(changedBadge)
            .catch((error: unknown) => console.error(errorText(error)));
        }
        if (changedDuration) this.datafactory.setFetchDurationLength(longDuration);
        if (selected && selected.lcid !== this.datafactory.getLanguage())
          void this.datafactory.setLanguage(selected.lcid);
      });
      if (selected) this.languageService.changeLanguage(selected.lcid).catch(() => undefined);
      if (await written) {
        const t = (key: string) => this.languageService.translate(key);
        void this.popupService.showAlert(t('Common.Error.Title'), t('QRV.Popup.SettingsNotSaved'));
      }
    });
    this.hasCancelled = false;
    this.leave();
  }

  cancel(): void {
    this.leave();
  }

  getPageInformationKpi(kpiType: KpiType): PageInformationKpi | undefined {
    const shown = badgeSourceShown(kpiType);
    return this.badgeOptions().find((o) => o.type === shown);
  }

  getAggregationInfo(method: AggregationMethod): AggregationInfo | undefined {
    const shown = aggregationShown(method);
    return this.aggregationOptions().find((o) => o.type === shown);
  }

  private languageName(lcid: string): string {
    return this.languageService.translate(`Common.Languages.${lcid}`);
  }
}

function emptyLabels(): SettingsLabels {
  return Object.fromEntries(Object.keys(LABEL_KEYS).map((k) => [k, ''])) as SettingsLabels;
}
