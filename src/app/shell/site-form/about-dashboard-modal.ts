import { Component, Inject, OnInit, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icons/icon-registry';
import { checkmark, chevronBack, close } from 'ionicons/icons';
import { ComponentService } from '../../core/component.service';
import { LanguageService } from '../../core/languages/language.service';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import type { Site } from '../../sites/site';
import { BackService } from '../navigation/back.service';
import { ModalPageBase } from '../navigation/modal-page-base';
import { SiteDetails } from './site-details';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A site's details in a full-screen modal: read-only (About) or editable (Edit). Save applies the form to the
 * site; Cancel and back leave edit mode without applying; back in About mode closes the modal.
 */
@Component({
  selector: 'app-about-dashboard',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, SiteDetails, VistrelIconPipe, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-testid="about-back" [attr.aria-label]="'Common.Back' | translate" (click)="onBack()">
            <ion-icon aria-hidden="true" slot="icon-only" name="ios-arrow-back" />
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1">
          <div data-testid="about-title">{{ title() }}</div>
          <div class="subtitle" data-testid="about-subtitle">{{ siteName() }}</div>
        </ion-title>
        <ion-buttons slot="end">
          @if (editing()) {
            <ion-button data-testid="about-save" [attr.aria-label]="'Common.Save' | translate" (click)="save()">
              <ion-icon aria-hidden="true" slot="icon-only" name="checkmark" />
            </ion-button>
            <ion-button data-testid="about-cancel" [attr.aria-label]="'Common.Cancel' | translate" (click)="toggleEdit()">
              <ion-icon aria-hidden="true" slot="icon-only" name="close" />
            </ion-button>
          } @else {
            <ion-button data-testid="about-edit" [attr.aria-label]="'Common.Edit' | translate" (click)="toggleEdit()">
              <ion-icon aria-hidden="true" slot="icon-only" [src]="'vistrel icons_Edit' | vistrelIcon" />
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-site-details [site]="site()" [isAdd]="false" [isEdit]="editing()" />
    </ion-content>
  `,
  styles: `
    .subtitle {
      font-size: 0.8em;
      font-weight: normal;
    }
  `,
})
export class AboutDashboardModal extends ModalPageBase implements OnInit {
  readonly site = input.required<Site>();
  /** True opens the modal in edit mode. */
  readonly isEdit = input(false);
  /** Handed in by the actions popover; not used here. */
  readonly onRefresh = input<unknown>(null);

  protected readonly editing = signal(false);
  protected readonly title = signal('About');
  protected readonly siteName = signal('');
  private readonly form = viewChild.required(SiteDetails);

  constructor(
    componentService: ComponentService,
    @Inject(BackService) private readonly backButtons: Pick<BackService, 'setChildResponder'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {
    super(componentService, backButtons);
    addIcons({ 'ios-arrow-back': chevronBack, checkmark, close });
  }

  ngOnInit(): void {
    this.editing.set(this.isEdit() === true);
    this.changeTitle();
    this.siteName.set(this.site().account.name);
    this.backButtons.setChildResponder(this);
  }

  changeTitle(): void {
    this.title.set(this.languageService.translate(this.editing() ? 'Common.Edit' : 'Common.About'));
  }

  toggleEdit(): void {
    this.editing.update((editing) => !editing);
    this.changeTitle();
  }

  /**
   * Applies the form, then shows the name as it now stands, in About mode. A blank name is refused and the form
   * stays in Edit with what was typed: About would show edits that were never applied as the site's details,
   * and closing it would lose them.
   */
  save(): void {
    if (!this.form().finish()) return;
    this.siteName.set(this.site().account.name);
    this.toggleEdit();
  }

  override onBack(): void {
    if (this.editing()) {
      this.toggleEdit();
      return;
    }
    this.backButtons.setChildResponder(null);
    this.close();
  }
}
