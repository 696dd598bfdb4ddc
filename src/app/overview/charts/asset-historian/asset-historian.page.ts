import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../../shared/icons/icon-registry';
import { chevronBack, star } from 'ionicons/icons';

import { ComponentService } from '../../../core/component.service';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import { BackService } from '../../../shell/navigation/back.service';
import { ModalPageBase } from '../../../shell/navigation/modal-page-base';
import type { Site } from '../../../sites/site';
import { AssetChart } from '../asset-chart/asset-chart';
import type { ChartParameter } from '../chart-records';
import { PLACEHOLDER_PICTURE } from '../../records/pictures';
import type { SafeUrl } from '@angular/platform-browser';
import { CategoryHealthStatePipe } from '../../../shared/pipes/asset-health-category.pipe';

/** The asset placeholder picture. */
export const PLACEHOLDER_ICON = PLACEHOLDER_PICTURE;

/** The site as the trends screen reads it. */
export type TrendsSite = Pick<Site, 'historianServices'> & { account: { name: string } };

/**
 * The trends screen: a full-screen modal with the asset's card and the interactive history chart of the
 * parameters marked on the Latest Values tab. All loading and drawing is the chart's.
 */
@Component({
  selector: 'app-asset-historian',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRow,
    IonCol,
    CategoryHealthStatePipe,
    TranslatePipe,
    AssetChart,
  ],
  templateUrl: './asset-historian.page.html',
  styleUrl: './asset-historian.page.scss',
})
export class AssetHistorian extends ModalPageBase {
  readonly site = input<TrendsSite | null>(null);
  readonly asset = input<Pick<AssetItem, 'entity'> | null>(null);
  readonly healthid = input(-1);
  readonly assetCategory = input('');
  readonly healthValue = input('');
  readonly param = input<ChartParameter | null | undefined>(null);
  readonly params = input<readonly ChartParameter[] | null | undefined>(null);
  readonly is170Supported = input(false);
  readonly isImageSvg = input(false);
  readonly iconPath = input<string | SafeUrl | null | undefined>(PLACEHOLDER_ICON);
  /** Handed over by the overview; the screen does not use it. */
  readonly hideWatch = input(false);

  protected readonly isStatic = false;
  protected readonly siteName = computed(() => this.site()?.account.name ?? '');
  /**
   * The picture the opener settled (a fetched picture, a class icon or the placeholder): the entity's own address
   * may be a relative path that only the site's provider can fetch.
   */
  protected readonly imagePath = computed(() => this.iconPath() || PLACEHOLDER_ICON);

  constructor() {
    super(inject(ComponentService), inject(BackService));
    addIcons({ chevronBack, star });
  }
}
