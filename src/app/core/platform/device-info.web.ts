/*
 * Answers device questions from two sources: Capacitor's Device plugin for identity and language,
 * and the browser's Intl formatting for the clock.
 */
import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { DeviceDetails, DeviceInfo } from './device-info';

/** Device information through Capacitor; the clock setting from the browser's locale. */
@Injectable()
export class WebDeviceInfo extends DeviceInfo {
  private details?: Promise<DeviceDetails>;

  getDetails(): Promise<DeviceDetails> {
    // Keeps the promise rather than its result, so callers that overlap share one round of plugin
    // calls.
    this.details ??= this.readDetails();
    return this.details;
  }

  async uses24HourClock(): Promise<boolean> {
    // An undefined locale means the runtime's default; a locale resolving to "h12" or "h11" gives
    // false.
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  }

  private async readDetails(): Promise<DeviceDetails> {
    const [info, id, language] = await Promise.all([Device.getInfo(), Device.getId(), Device.getLanguageTag()]);
    return {
      platform: info.platform,
      uuid: id.identifier,
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      // Serial numbers are not readable from a web view.
      serial: '',
      languageTag: language.value,
    };
  }
}
