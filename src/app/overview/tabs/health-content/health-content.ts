import { Component, inject, input, type OnChanges, type OnInit, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';

import { AppService } from '../../../core/app.service';
import { ComponentService } from '../../../core/component.service';
import { DateTimeService } from '../../../core/date-time.service';
import { LanguageService } from '../../../core/languages/language.service';
import { PopupService } from '../../../core/popups/popup.service';
import type { HealthDetail, HealthDetailText } from '../../../core/records/health-details';
import type { ModuleRecord } from '../../../core/records/module-records';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { TokenAwareModal } from '../../../shared/token-aware-modal';
import type { TokenAwareSite } from '../../../shared/token-events';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import type { Site } from '../../../sites/site';
import { AssetChart } from '../../charts/asset-chart/asset-chart';
import { CategoryHealthStatePipe } from '../../../shared/pipes/asset-health-category.pipe';
import { entriesOf } from '../../../core/records/record-entries';
import {
  getColorViaHealthScore,
  healthIndexOf,
  type HealthRecord,
  indicatorKey,
  lastUpdateText,
  nameModules,
  showsContributors,
} from './health-display';

/** The site as the Health tab uses it: its account for token events, its historian for the chart. */
export type HealthTabSite = TokenAwareSite & Partial<Pick<Site, 'historianServices'>>;

/**
 * The Health tab of the asset overview: the health indicator and last update, the modules' health entries of
 * the asset and of its contributors, and a static week chart of the overall health. Once made it takes over the
 * token events from the overview, so an invalid token closes the overview.
 */
@Component({
  selector: 'app-health-content',
  imports: [
    NgTemplateOutlet,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    CategoryHealthStatePipe,
    AssetChart,
  ],
  templateUrl: './health-content.html',
  styleUrl: './health-content.scss',
})
export class HealthContent
  extends TokenAwareModal<HealthTabSite, NavService>
  implements OnInit, OnChanges
{
  private readonly languageService = inject(LanguageService);
  private readonly ownDatePipe = new VistrelDateTimePipe(
    inject(DateTimeService),
    inject(AppService),
  );

  readonly modules = input<readonly ModuleRecord[] | null | undefined>([]);
  // The binding is the overview's `site`; the field of that name is the token-aware base's own.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteInput = input<HealthTabSite | null>(null, { alias: 'site' });
  readonly assetData = input<Pick<AssetItem, 'entity'> | null>(null);
  readonly assetCategory = input('');
  /** The overview's date-time display; the tab's own when none is given. */
  readonly datePipe = input<Pick<VistrelDateTimePipe, 'transform'> | null>(null);
  readonly is170Supported = input(false);
  readonly setHealth = input<HealthRecord | null | undefined>(null);

  protected readonly healthId = -1;
  protected readonly record = signal<HealthRecord | null>(null);
  protected readonly healthIndicatorValue = signal('');
  protected readonly lastUpdatedValue = signal('--');
  protected readonly getColorViaHealthScore = getColorViaHealthScore;
  protected readonly showsContributors = showsContributors;
  protected readonly entriesOf = entriesOf;

  constructor() {
    super(inject(ComponentService), inject(BackService), inject(NavService), inject(PopupService));
  }

  ngOnInit(): void {
    this.site = this.siteInput();
    this.registerTokenEventHandler();
  }

  /** The module list the shown record's entries were named by. */
  private namedBy: readonly ModuleRecord[] | null | undefined = null;

  /**
   * Works out the display again for each record set, and for a module list that comes after its record (a 1.5
   * site asks for the modules beside the health); a missing record changes nothing.
   */
  ngOnChanges(): void {
    const record = this.setHealth();
    if (!record || (record === this.record() && this.modules() === this.namedBy)) return;
    this.loadHealthData(record);
  }

  private loadHealthData(record: HealthRecord): void {
    const status = record.statusDetails?.status;
    this.healthIndicatorValue.set(
      this.languageService.translate(indicatorKey(status?.healthIndicator)),
    );
    if (status) {
      const pipe = this.datePipe() ?? this.ownDatePipe;
      this.lastUpdatedValue.set(
        lastUpdateText(status, this.lastUpdatedValue(), (time) => pipe.transform(time) ?? ''),
      );
    }
    this.namedBy = this.modules();
    if (!this.is170Supported()) nameModules(record, this.namedBy ?? [], this.languageService);
    this.record.set(record);
  }

  /** The texts of a module health entry (the card template knows its entry by no type). */
  protected detailTexts(entry: Pick<HealthDetail, 'details'>): HealthDetailText[] {
    return entriesOf(entry.details);
  }

  /**
   * The weight's text. Its name is the server's, so it is looked up through the language service, which answers
   * the key when the name is a group of texts or a member every object has, as for a missing text.
   */
  protected weightText(name: string): string {
    return this.languageService.translate(`Common.${name}`);
  }

  /** The health index as shown: "-" below 0 and for a value that is no number. */
  protected indexText(index: number | null | undefined): string {
    const value = healthIndexOf(index);
    return value < 0 ? '-' : String(value);
  }
}
