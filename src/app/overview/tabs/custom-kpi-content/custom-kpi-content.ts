import { Component, computed, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';

import type { AssetKpi } from '../../../core/records/asset-kpi';
import {
  customKpiName,
  customKpiNameKey,
  type CustomKpiDefinition,
} from '../../../core/records/custom-kpi-definition';
import type { KpiContributor } from '../../../core/records/asset-items/kpi-contributor';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';

/** The custom KPI fields the tab reads (the id names its translated name) and the one flag it writes. */
export type TabKpi = Pick<CustomKpiDefinition, 'id' | 'shortName' | 'icon'> & { iconError?: boolean };

/** One custom KPI of the asset with the asset's contributions to it. */
export type AssetKpiEntry = AssetKpi<TabKpi, KpiContributor | null | undefined>;

/** The icon shown when there are no contributions, and in place of a KPI icon that failed to load. */
export const DEFAULT_KPI_ICON = '/assets/svg/vistrel-defaultCustomKPI.svg';

/**
 * The KPIs tab of the asset overview: one card per custom KPI the asset contributes to, or the default KPI icon
 * with a "no contributors" notice. The overview decides between the two displays through `hasContributors`.
 */
@Component({
  selector: 'app-custom-kpi-content',
  imports: [
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    VistrelIconPipe,
    VistrelDateTimePipe,
  ],
  templateUrl: './custom-kpi-content.html',
  styleUrl: './custom-kpi-content.scss',
})
export class CustomKpiContent {
  readonly hasContributors = input(false);
  readonly kpiInfo = input<readonly AssetKpiEntry[] | null | undefined>([]);

  protected readonly defaultKpiIcon = DEFAULT_KPI_ICON;
  /** A server KPI is named as on its dashboard tile: its translation, else the server's name. */
  protected readonly nameKey = customKpiNameKey;
  protected readonly kpiName = customKpiName;
  /**
   * Only KPIs with at least one contribution get a card; missing contribution entries are skipped, and so is a
   * KPI the server sent without a contribution list.
   */
  protected readonly customKpis = computed(() =>
    (this.kpiInfo() ?? [])
      .filter((entry) => (entry.contributors ?? []).length > 0)
      .map((entry) => ({
        kpi: entry.kpi,
        contributors: entry.contributors.filter((c): c is KpiContributor => !!c),
      })),
  );
  /** Redraws the cards when an icon fails: the flag itself sits on a plain record, which signals do not see. */
  private readonly failedIcons = signal(0);

  /** Marks the KPI's icon as failed; the flag lives on the KPI record, so it holds for the record's life. */
  imageFallBack(kpi: TabKpi): void {
    kpi.iconError = true;
    this.failedIcons.update((n) => n + 1);
  }

  protected showsDefaultIcon(kpi: TabKpi): boolean {
    this.failedIcons();
    return kpi.iconError === true;
  }
}
