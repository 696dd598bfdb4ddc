import { Component, input, type OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../../shared/icons/icon-registry';
import { chevronBack } from 'ionicons/icons';
import { ComponentService } from '../../../core/component.service';
import { MessageType } from '../../../core/constants';
import { LanguageService } from '../../../core/languages/language.service';
import { PopupService } from '../../../core/popups/popup.service';
import { TokenAwareModal } from '../../../shared/token-aware-modal';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import { TranslatePipe } from '@ngx-translate/core';

/** The presenter's action: the chosen message view and whether the server's message filtering applies. */
export type MessageFilterAction = (type: MessageType, applyMessageFilter: boolean) => void;

/**
 * The message options of an asset's Messages tab: the message view (system, user or all messages) and the
 * switch of the message filtering configured on the server. Apply hands the pair to the presenter; the back
 * button closes without handing anything back. The screen below stays the token-event handler.
 */
@Component({
  selector: 'app-modal-message-filter',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToggle,
    IonToolbar,
    VistrelIconPipe,
    TranslatePipe,
  ],
  templateUrl: './message-filter-modal.html',
  styleUrl: './message-filter-modal.scss',
})
export class MessageFilterModal extends TokenAwareModal implements OnInit {
  /** Navigation parameter: the current view. */
  readonly messageTypeFilter = input<MessageType>(MessageType.SystemAndUser);
  /** Navigation parameter `applyMessageFilter`: the current switch. */
  // The parameter's name is the presenter's; the modal's own working value is the field of that name.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly applyMessageFilterParam = input(true, { alias: 'applyMessageFilter' });
  /** Navigation parameter: the presenter's action. */
  readonly onClick = input<MessageFilterAction | null>(null);

  readonly selectedType = signal<MessageType>(MessageType.SystemAndUser);
  readonly applyMessageFilter = signal(true);

  readonly systemType = MessageType.System;
  readonly userType = MessageType.User;
  readonly systemAndUserType = MessageType.SystemAndUser;

  readonly title: string;
  readonly viewLabel: string;
  readonly systemLabel: string;
  readonly usersLabel: string;
  readonly allLabel: string;
  readonly messageFilterLabel: string;
  readonly messageFilterTextLabel: string;
  readonly applyLabel: string;

  private paramsRead = false;

  constructor(
    componentService: ComponentService,
    popupService: PopupService,
    languageService: LanguageService,
    backService: BackService,
    navigationService: NavService,
  ) {
    super(componentService, backService, navigationService, popupService);
    addIcons({ chevronBack });
    const t = (key: string) => languageService.translate(key);
    this.title = t('Common.Options');
    this.viewLabel = t('Common.MessageView');
    this.systemLabel = t('Common.MessagesTab.ViewToggle.FilterSys');
    this.usersLabel = t('Common.MessagesTab.ViewToggle.FilterUser');
    this.allLabel = t('Common.All');
    this.messageFilterLabel = t('Common.MessageFilter');
    this.messageFilterTextLabel = t('Common.MessageFilterText');
    this.applyLabel = t('Common.Apply');
  }

  /** Takes the current view and switch from the navigation parameters, once. */
  ngOnInit(): void {
    if (this.paramsRead) return;
    this.paramsRead = true;
    this.selectedType.set(this.messageTypeFilter());
    this.applyMessageFilter.set(this.applyMessageFilterParam());
  }

  changeType(type: MessageType): void {
    this.selectedType.set(type);
  }

  toggleApplyMessageFilter(): void {
    this.applyMessageFilter.update((value) => !value);
  }

  handleApply(): void {
    this.onClick()?.(this.selectedType(), this.applyMessageFilter());
  }

  apply(): void {
    this.handleApply();
    this.close();
  }
}
