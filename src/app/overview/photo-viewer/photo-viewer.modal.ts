import { Component, inject, input, type OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../../shared/icons/icon-registry';
import { close } from 'ionicons/icons';

import { ComponentService } from '../../core/component.service';
import { PopupService } from '../../core/popups/popup.service';
import { TokenAwareModal } from '../../shared/token-aware-modal';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import type { DisplayableUrl } from '../../core/attachment-data-url';

/**
 * One picture full screen with a close control. It takes no token events, back button or network events: those
 * stay with the overview beneath, so closing it leaves the overview as it was.
 */
@Component({
  selector: 'app-modal-photo-viewer',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, TranslatePipe],
  templateUrl: './photo-viewer.modal.html',
  styleUrl: './photo-viewer.modal.scss',
})
export class PhotoViewerModal extends TokenAwareModal<never, NavService> implements OnInit {
  /** Navigation parameter: the picture's address, data address or file path (a trusted one only for raster images). */
  readonly imgSrc = input<DisplayableUrl | null | undefined>('');

  protected readonly imageSrc = signal<DisplayableUrl>('');

  constructor() {
    super(inject(ComponentService), inject(BackService), inject(NavService), inject(PopupService));
    addIcons({ close });
  }

  ngOnInit(): void {
    this.initialize();
  }

  initialize(): void {
    this.imageSrc.set(this.imgSrc() ?? '');
  }
}
