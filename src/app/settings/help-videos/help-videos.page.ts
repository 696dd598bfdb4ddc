import { Component, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';

import { ComponentService } from '../../core/component.service';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ExternalApps } from '../../core/platform/external-apps';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { VIDEO_BROWSER_OPTIONS } from '../external-links';
import { HelpScreenHeader } from '../help-screen-header';
import { ScreenBackService } from '../settings-ports';
import { HelpVideo, HelpVideosService } from './help-videos.service';

/** The help videos: one card per video of the configured playlist; a tap opens its watch page. */
@Component({
  selector: 'app-modal-help-videos',
  templateUrl: './help-videos.page.html',
  styleUrl: '../help-screens.scss',
  imports: [HelpScreenHeader, IonContent, IonCard, IonCardHeader, IonCardTitle],
})
export class HelpVideosModal extends ModalPageBase {
  protected readonly title = signal('');
  protected readonly backLabel = signal('');
  protected readonly videoItems = signal<HelpVideo[]>([]);
  /** No video service is configured, or the playlist could not be read: the screen says so. */
  protected readonly unavailableText = signal('');

  constructor(
    componentService: ComponentService,
    backService: ScreenBackService,
    private readonly platform: AppLifecycle,
    private readonly videos: HelpVideosService,
    private readonly browser: ExternalApps,
    private readonly languageService: LanguageService,
  ) {
    super(componentService, backService);
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    this.backLabel.set(` ${this.languageService.translate('Common.Back')}`);
    this.title.set(this.languageService.translate('QRV.About.Videos'));
    const unavailable = () =>
      this.unavailableText.set(this.languageService.translate('QRV.About.VideosUnavailable'));
    if (!this.videos.isAvailable()) {
      unavailable();
      return;
    }
    // A failed request has been written to the console; an empty screen would read as an empty playlist.
    await this.loadVideos().catch(unavailable);
  }

  /** A failure leaves the list empty and rejects; the service has written it to the console. */
  async loadVideos(): Promise<void> {
    this.videoItems.set(await this.videos.loadVideos());
  }

  openVideo(item: HelpVideo): void {
    const address = this.videos.watchPageAddress(item.videoId);
    if (!address) return;
    this.browser.openInSystemBrowser(address, VIDEO_BROWSER_OPTIONS).catch(() => undefined);
  }
}
