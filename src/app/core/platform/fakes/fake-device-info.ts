/*
 * Supplies fixed device details and a clock setting that a test can replace at any time, since
 * both are read on each call.
 */
import { DeviceDetails, DeviceInfo } from '../device-info';

export const FAKE_DEVICE: DeviceDetails = {
  platform: 'web',
  uuid: 'device-uuid-1',
  manufacturer: 'Maker',
  model: 'Model 7',
  osVersion: '14',
  serial: 'SER123',
  languageTag: 'en-US',
};

export class FakeDeviceInfo extends DeviceInfo {
  /**
   * The default is a copy, so changing one fake's details leaves FAKE_DEVICE as it was.
   */
  constructor(
    public details: DeviceDetails = { ...FAKE_DEVICE },
    public twentyFourHour = true,
  ) {
    super();
  }

  async getDetails(): Promise<DeviceDetails> {
    return this.details;
  }

  async uses24HourClock(): Promise<boolean> {
    return this.twentyFourHour;
  }
}
