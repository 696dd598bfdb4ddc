import { Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../../shared/icons/icon-registry';
import { checkmarkCircle, chevronDown, chevronUp, radioButtonOff } from 'ionicons/icons';

import { LanguageService } from '../../../core/languages/language.service';
import { PopupService } from '../../../core/popups/popup.service';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { is170Supported, isSupported, type TabSite } from '../tab-site';
import {
  copyCategories,
  copyParameters,
  type HistorianRule,
  markParameter,
  type ParamCopy,
  type TabParamCategory,
  type TabParameter,
} from './param-selection';
import { ItemExpandedDirective } from '../../../shared/item-expanded.directive';

/**
 * The Latest Values tab: the asset's parameters as one sorted list or grouped by source module, and the choice
 * of up to four of them for the trends screen. The overview keeps the selection; each change goes out through
 * `markParamsForHistorian` and comes back through `setParamsForHistorian`.
 */
@Component({
  selector: 'app-params-content',
  imports: [
    NgTemplateOutlet,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    VistrelDateTimePipe,
    ItemExpandedDirective,
  ],
  templateUrl: './params-content.html',
  styleUrl: './params-content.scss',
})
export class ParamsContent {
  private readonly popupService = inject(PopupService);
  private readonly languageService = inject(LanguageService);

  readonly site = input<TabSite | null>(null);
  readonly isCategorized = input(false);
  readonly setCategories = input<readonly TabParamCategory[] | null | undefined>([]);
  readonly setParams = input<readonly TabParameter[] | null | undefined>([]);
  readonly setParamsForHistorian = input<readonly (string | number)[] | null | undefined>([]);

  readonly markParamsForHistorian = output<(string | number)[]>();

  protected readonly noItemIcon = '/assets/svg/vistrel-LatestValues.svg';
  /** Units follow values on generations 1.6 and 1.7. */
  protected readonly willAppendUnit = computed(() => isSupported(this.site()));
  private readonly rule = computed<HistorianRule>(() => ({
    is170Supported: is170Supported(this.site()),
    hasHistorian: this.site()?.account.hasHistorian === true,
  }));
  protected readonly parameters = linkedSignal(() => copyParameters(this.setParams(), this.rule()));
  protected readonly categories = linkedSignal(() =>
    copyCategories(this.setCategories(), this.rule()),
  );
  protected readonly categorized = linkedSignal(() => this.isCategorized());
  private readonly selection = linkedSignal(() => [...(this.setParamsForHistorian() ?? [])]);

  constructor() {
    addIcons({ checkmarkCircle, radioButtonOff, chevronDown, chevronUp });
  }

  protected readonly isEmpty = computed(
    () => this.parameters().length === 0 && this.categories().length === 0,
  );

  /** A tap on a parameter row. */
  markParameter(parameter: ParamCopy): void {
    const result = markParameter(parameter, this.selection());
    if (result.kind === 'full') {
      void this.popupService.showPopup({
        header: this.languageService.translate('QRV.Notice'),
        message: this.languageService.translate('QRV.Popup.MaxOverlayReached'),
        backdropDismiss: false,
        buttons: [{ text: this.languageService.translate('Common.Ok'), role: 'cancel' }],
      });
      return;
    }
    if (result.kind === 'ignored') return;
    this.selection.set(result.selection);
    this.redraw();
    this.markParamsForHistorian.emit(result.selection);
  }

  expandCategory(category: { showParameters: boolean }): void {
    category.showParameters = !category.showParameters;
    this.redraw();
  }

  /** Shows the grouped view (clearing the selection) when the list view is shown. */
  switchToCategory(): void {
    if (this.categorized()) return;
    this.clearSelectedParams();
    this.categorized.set(true);
  }

  /** Shows the list view (clearing the selection) when the grouped view is shown. */
  switchToList(): void {
    if (!this.categorized()) return;
    this.clearSelectedParams();
    this.categorized.set(false);
  }

  /** Unselects every parameter of both views and reports the empty selection. */
  clearSelectedParams(): void {
    for (const p of this.parameters()) p.isSelected = false;
    for (const c of this.categories()) for (const p of c.parameters) p.isSelected = false;
    this.selection.set([]);
    this.redraw();
    this.markParamsForHistorian.emit([]);
  }

  /** The copies are plain records changed in place; new lists make the view read them again. */
  private redraw(): void {
    this.parameters.update((list) => [...list]);
    this.categories.update((list) => list.map((c) => ({ ...c })));
  }
}
