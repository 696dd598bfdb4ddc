/*
 * Gathers the device's facts and the app's version into signals for a read-only screen. The
 * constructor starts initialize, which waits for the platform and then reads AppService for the
 * device values and DataFactory for the installation's id. Each fact becomes one DeviceDetail, and
 * the list is set as a whole, so the template does not see it half filled.
 */
import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { AppService } from '../../core/app.service';
import { ComponentService } from '../../core/component.service';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { HelpScreenHeader } from '../help-screen-header';
import { ScreenBackService } from '../settings-ports';
import { DeviceDetail } from './device-detail';

/** The device information: the app's version, and the device's facts with the installation's id. */
@Component({
  selector: 'app-modal-help-device-info',
  templateUrl: './help-device-info.page.html',
  styleUrl: '../help-screens.scss',
  imports: [HelpScreenHeader, IonContent, IonList, IonItem, IonLabel],
})
export class HelpDeviceInfoModal extends ModalPageBase {
  /**
   * Empty until initialize has run, as the screen may be drawn earlier.
   */
  protected readonly title = signal('');
  protected readonly backLabel = signal('');
  protected readonly versionLabel = signal('');
  protected readonly appVersion = signal('');
  protected readonly copyrightLabel = signal('');
  protected readonly details = signal<DeviceDetail[]>([]);

  constructor(
    componentService: ComponentService,
    backService: ScreenBackService,
    private readonly appService: AppService,
    private readonly dataFactory: DataFactory,
    private readonly languageService: LanguageService,
    private readonly platform: AppLifecycle,
  ) {
    super(componentService, backService);
    // Not awaited, since a constructor cannot wait; the signals bring the results to the screen
    // later.
    void this.initialize();
  }

  /**
   * The wait comes before the first device value is read. The values are taken once, so a later
   * change shows only after another run.
   */
  async initialize(): Promise<void> {
    await this.platform.ready();
    const t = (key: string) => this.languageService.translate(key);
    this.appVersion.set(this.appService.config('displayVersion'));
    // A fact the source does not know (null or undefined) keeps its labelled row with an empty
    // value, so the number and order of rows stay the same on every device.
    const row = (key: string, value: string | null | undefined) =>
      new DeviceDetail(t(key), value ?? '');
    // The order here is the order on the screen. "Common.Version" labels the platform's version in
    // this list and, further down, the app's version.
    this.details.set([
      row('Common.Manufacturer', this.appService.getDeviceMfg()),
      row('QRV.Device.Model', this.appService.getDeviceModel()),
      row('QRV.Device.Platform', this.appService.getDevicePlatform()),
      row('Common.Version', this.appService.getDevicePlatformVersion()),
      row('QRV.Device.SerialNumber', this.appService.getDeviceSerial()),
      row('QRV.Device.Uuid', this.dataFactory.getDeviceUUID()),
    ]);
    // The blank in front separates the label from the header's arrow.
    this.backLabel.set(` ${t('Common.Back')}`);
    this.title.set(t('QRV.About.System'));
    this.copyrightLabel.set(t('QRV.About.Copyright'));
    this.versionLabel.set(t('Common.Version'));
  }
}
