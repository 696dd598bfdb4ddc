import {
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../../shared/icons/icon-registry';
import { chevronDown } from 'ionicons/icons';

import { LanguageService } from '../../../core/languages/language.service';
import { OneOverlayAtATime } from '../../../core/one-at-a-time';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { PopupService } from '../../../core/popups/popup.service';
import type { PriorityOption } from '../../../core/records/priority-option';
import { priorityOptionLabel } from '../work-labels';
import type { WorkSite } from '../work-site';
import { NamedInputDirective } from '../../../shared/named-input.directive';

/** The longest subject and details the form takes. */
export const WORK_SUBJECT_MAX = 250;
export const WORK_DETAILS_MAX = 500;

/**
 * The work request form of the asset overview's CMMS tab: subject, priority (chosen in a picker) and details. The
 * overview owns the draft: it reads `subject` and `details` when the user sends and puts a newly chosen priority,
 * which the form emits through `setWorkPriorityCallback`, into the draft.
 */
@Component({
  // The overview places the form under this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'new-works-content',
  imports: [NamedInputDirective, IonList, IonItem, IonInput, IonLabel, IonIcon, IonTextarea, TranslatePipe],
  templateUrl: './new-works-content.component.html',
  styleUrl: './new-works-content.component.scss',
})
export class NewWorksContent implements OnInit {
  readonly site = input<WorkSite | null>(null);
  readonly workPriorities = input<PriorityOption[] | null | undefined>([]);
  readonly draftSubject = input<string | null | undefined>('');
  readonly draftDetails = input<string | null | undefined>('');
  /** Every value set here becomes the selected priority. */
  readonly setSelectedPriority = input<PriorityOption | null | undefined>(null);
  readonly setWorkPriorityCallback = output<PriorityOption>();

  /** The texts of the subject line and the details box, read by the overview when the user sends. */
  readonly subject = signal('');
  readonly details = signal('');
  readonly selectedPriority = linkedSignal<PriorityOption | null>(
    () => this.setSelectedPriority() ?? null,
  );
  /** The text of the priority line. */
  readonly priority = computed(() => {
    const option = this.selectedPriority();
    return option ? this.label(option) : '';
  });
  readonly subjectPlaceholder = signal('');
  readonly workPlaceholder = signal('');
  protected readonly subjectMax = WORK_SUBJECT_MAX;
  protected readonly detailsMax = WORK_DETAILS_MAX;

  private readonly languageService = inject(LanguageService);
  private readonly popupService = inject(PopupService);
  private readonly platform = inject(AppLifecycle);

  constructor() {
    addIcons({ chevronDown });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      this.subject.set(this.draftSubject() ?? '');
      this.details.set(this.draftDetails() ?? '');
      this.subjectPlaceholder.set(this.languageService.translate('Common.Subject'));
      this.workPlaceholder.set(this.languageService.translate('Common.Details'));
    });
  }

  /** The priority picker while it is opening or open. */
  private readonly picker = new OneOverlayAtATime();

  /**
   * The priority picker: one radio per option; APPLY with a different choice selects it and emits it. While it
   * is opening or open a further tap does nothing: a second picker left open, with the old choice marked, would
   * put it back on APPLY.
   */
  async onChangeCmmsWorkPriority(): Promise<void> {
    await this.picker.show((closed) => this.presentPicker(closed));
  }

  private presentPicker(closed: () => void): Promise<void> {
    const t = (key: string) => this.languageService.translate(key);
    const options = this.workPriorities() ?? [];
    const selectedValue = this.selectedPriority()?.value;
    return this.popupService.showCustomPopup(
      {
        header: t('Common.Priority'),
        inputs: options.map((option, index) => ({
          type: 'radio' as const,
          label: this.label(option),
          value: index,
          checked: option.value === selectedValue,
        })),
        buttons: [
          { text: t('Common.Cancel'), role: 'cancel' },
          {
            text: t('Common.Apply').toUpperCase(),
            handler: (index: unknown) =>
              this.apply(typeof index === 'number' ? options[index] : undefined),
          },
        ],
      },
      closed,
    );
  }

  protected onSubject(value: string | null | undefined): void {
    this.subject.set(value ?? '');
  }

  protected onDetails(value: string | null | undefined): void {
    this.details.set(value ?? '');
  }

  private apply(choice: PriorityOption | undefined): void {
    if (!choice || choice.value === this.selectedPriority()?.value) return;
    this.selectedPriority.set(choice);
    this.setWorkPriorityCallback.emit(choice);
  }

  private label(option: PriorityOption): string {
    return priorityOptionLabel(option, this.site(), (key) => this.languageService.translate(key));
  }
}
