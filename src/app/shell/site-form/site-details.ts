import { DEFAULT_ADDRESS as STORED_ADDRESS_WHEN_NONE } from '../../core/records/account';
import { Component, Inject, OnInit, input } from '@angular/core';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../shared/icons/icon-registry';
import { cloudOutline, desktop, document, list, person, pin } from 'ionicons/icons';
import { AccountsService } from '../../core/accounts.service';
import type { FetchFrequency } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { PopupService } from '../../core/popups/popup.service';
import type { FetchFrequencyItem } from '../../core/records/fetch-frequency-item';
import type { SiteInfo } from '../../core/records/site-info';
import { SiteInfoFromAccount } from '../../core/records/site-info-from-account';
import { PushService } from '../../sites/push/push.service';
import type { Site } from '../../sites/site';
import { NavService } from '../navigation/nav.service';
import { createFetchDataString, fetchLabel } from './fetch-labels';
import { NamedInputDirective } from '../../shared/named-input.directive';

/** The stored address of a site that was registered without one. */
const DEFAULT_ADDRESS = 'default address';

/**
 * The descriptive and notification settings of one site: name, address, description, user, server version,
 * network, push and the timed-fetch schedule. In the add-site flow it edits the host's registration record in
 * place; for an existing site it edits a copy, which reaches the account only through `finish`.
 */
@Component({
  selector: 'app-site-details',
  imports: [
    NamedInputDirective,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonLabel,
    IonListHeader,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonNote,
    TranslatePipe,
  ],
  templateUrl: './site-details.html',
  styleUrl: './site-details.scss',
})
export class SiteDetails implements OnInit {
  readonly site = input<Site | null>(null);
  readonly siteInfo = input<SiteInfo | null>(null);
  readonly isAdd = input(false);
  readonly isEdit = input(false);

  /** The record every control is bound to. */
  siteInformation!: SiteInfo;
  protected fetchList: FetchFrequencyItem[] = [];
  protected network = '';
  protected networkIcon = 'desktop';
  protected isDemo = false;

  protected namePlaceholder = 'Name';
  protected addressPlaceholder = 'Address';
  protected descriptionPlaceholder = 'Description';
  protected fetchAndNotification = 'Fetch and Notification';
  protected localLabel = 'Local';
  protected cloudLabel = 'Cloud';

  constructor(
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getFetchDataList'>,
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showAlert'>,
    @Inject(AccountsService) private readonly accountsService: Pick<AccountsService, 'updateAccount'>,
    @Inject(PushService)
    private readonly pushService: Pick<PushService, 'registerPush' | 'unregisterPush' | 'resetFetchTimer'>,
    @Inject(NavService) private readonly navService: Pick<NavService, 'reloadMenuSites'>,
  ) {
    addIcons({ pin, document, contact: person, list, desktop, 'cloud-outline': cloudOutline });
  }

  ngOnInit(): void {
    this.translateLabels();
    const given = this.siteInfo();
    const site = this.site();
    if (this.isAdd() && given) {
      this.siteInformation = given;
      this.isDemo = given.isDemo;
    } else if (site) {
      this.siteInformation = new SiteInfoFromAccount(site.account);
      this.isDemo = site.account.isDemo;
    } else {
      throw new Error('The site form needs a site or a registration record');
    }
    this.updateSiteAddress();
    this.fetchList = this.dataFactory.getFetchDataList();
    const frequency = this.siteInformation.fetchFrequency as FetchFrequency | null;
    this.fetchList.forEach((item, i) => {
      item.fetchLabel = this.getFetchLabel(item.fetchFreq);
      item.isSelected = frequency === null || frequency === undefined ? i === 0 : item.fetchFreq === frequency;
    });
    this.network = this.siteInformation.isOnprem ? this.localLabel : this.cloudLabel;
    this.networkIcon = this.siteInformation.isOnprem ? 'desktop' : 'cloud-outline';
  }

  /** Whether the controls can be changed: always in the add-site flow. */
  protected editable(): boolean {
    return this.isAdd() || this.isEdit();
  }

  /**
   * Validates the name, then applies the working record to the site (existing sites only). Whether it was
   * applied: a blank name is refused with its alert.
   */
  finish(): boolean {
    const site = this.site();
    if (!site) return false;
    const name = this.siteInformation.siteName;
    if (name === null || name === undefined || name === '') {
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Popup.SiteTitle'),
        this.languageService.translate('QRV.Popup.SiteMessage'),
      );
      return false;
    }
    this.finishEdit(site, this.siteInformation);
    void this.popupService.showAlert(
      this.languageService.translate('QRV.EditSiteDetails'),
      this.languageService.translate('QRV.Done'),
    );
    return true;
  }

  /** Applies a record to the site's account, its push registration and fetch timer, and stores the account. */
  finishEdit(site: Site, record: SiteInfo): void {
    const account = site.account;
    account.name = record.siteName;
    // The default address the form put in stays the stored default, not the text of the language shown now,
    // which the card would show in every language later.
    const address = record.siteAddress ?? '';
    account.address =
      address === this.languageService.translate('QRV.DefaultAddress') ? STORED_ADDRESS_WHEN_NONE : address;
    account.description = record.siteDesc;
    if (record.hasPush && !account.hasPush) {
      // Push replaces timed fetches: the schedule goes back to manual whatever was chosen.
      account.hasPush = true;
      account.fetchFrequency = 0;
      void this.pushService.registerPush(account);
      this.pushService.resetFetchTimer(account);
    } else if (!record.hasPush) {
      const stopped = account.hasPush ? this.pushService.unregisterPush(account) : null;
      account.hasPush = false;
      const changed = record.fetchFrequency !== account.fetchFrequency;
      if (changed) account.fetchFrequency = record.fetchFrequency;
      // Stopping push ends every timer of the site: its schedule, chosen now or kept, starts once that is done.
      if (stopped) void stopped.then(() => this.pushService.resetFetchTimer(account));
      else if (changed) this.pushService.resetFetchTimer(account);
    }
    this.accountsService.updateAccount(account);
    this.navService.reloadMenuSites();
    this.updateSiteAddress();
  }

  /** Picks one schedule option. */
  onFetchItemClick(item: FetchFrequencyItem): void {
    this.siteInformation.fetchFrequency = item.fetchFreq;
    for (const option of this.fetchList) option.isSelected = option === item;
  }

  getFetchLabel(frequency: FetchFrequency): string {
    return fetchLabel(frequency, (key) => this.languageService.translate(key));
  }

  createFetchDataString(numberKey: string, isHours: boolean): string {
    return createFetchDataString(numberKey, isHours, (key) => this.languageService.translate(key));
  }

  /** A site stored with the default address shows, and saves, the translated default-address text. */
  updateSiteAddress(): void {
    if ((this.siteInformation.siteAddress ?? '').toLowerCase() === DEFAULT_ADDRESS) {
      this.siteInformation.siteAddress = this.languageService.translate('QRV.DefaultAddress');
    }
  }

  protected setText(field: 'siteName' | 'siteAddress' | 'siteDesc', value: string | null | undefined): void {
    this.siteInformation[field] = value ?? '';
  }

  protected setPush(checked: boolean): void {
    this.siteInformation.hasPush = checked;
  }

  protected selectFrequency(value: unknown): void {
    const item = this.fetchList.find((option) => option.fetchFreq === value);
    if (item) this.onFetchItemClick(item);
  }

  protected selectedFrequency(): FetchFrequency | null {
    return this.fetchList.find((option) => option.isSelected)?.fetchFreq ?? null;
  }

  protected showsPushToggle(): boolean {
    return !this.isDemo && !this.siteInformation.isOnprem;
  }

  protected showsSchedule(): boolean {
    return this.siteInformation.isOnprem || !this.siteInformation.hasPush;
  }

  private translateLabels(): void {
    const t = (key: string) => this.languageService.translate(key);
    this.namePlaceholder = t('Common.Name');
    this.addressPlaceholder = t('Common.Address');
    this.descriptionPlaceholder = t('Common.Description');
    this.fetchAndNotification = t('QRV.FetchAndNotif');
    this.localLabel = t('QRV.Local');
    this.cloudLabel = t('QRV.Cloud');
  }
}
