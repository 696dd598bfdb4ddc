/*
 * Checks that the device information screen shows its labels and values in the intended order and
 * closes from its Back button. Expected values are read from the rig's own sources, so the test
 * compares the screen with what those sources hold and not with copied literals.
 */
import { TestBed } from '@angular/core/testing';

import { settle, setUpSettingsTestBed, texts } from '../testing/settings-test-bed';
import { HelpDeviceInfoModal } from './help-device-info.page';

describe('HelpDeviceInfoModal', () => {
  it('shows the six facts in order, the installation id from the settings record', async () => {
    const rig = await setUpSettingsTestBed({ config: { displayVersion: '1.84.1' } });
    const fixture = TestBed.createComponent(HelpDeviceInfoModal);
    await settle();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;

    expect(texts(root, '[data-testid="screen-title"]')).toEqual(['System']);
    expect(texts(root, '[data-testid="back"]')).toEqual(['Back']);
    expect(texts(root, '[data-testid="version-line"]')).toEqual(['Version: 1.84.1']);
    expect(texts(root, '.intro p')).toContain('© Torvane. All rights reserved.');
    // "Version" in this list is the platform's version; the app's own version stands in the
    // version line above.
    expect(texts(root, '[data-testid="device-detail"] h3')).toEqual([
      'Manufacturer',
      'Model',
      'Platform',
      'Version',
      'Serial Number',
      'UUID',
    ]);
    const device = rig.deviceInfo.details;
    expect(texts(root, '[data-testid="device-detail"] p')).toEqual([
      device.manufacturer,
      device.model,
      device.platform,
      device.osVersion,
      device.serial,
      rig.dataFactory.getDeviceUUID(),
    ]);
    // The screen turns a missing value into empty text, so the comparison above could pass with no
    // id at all. This line rules that out.
    expect(rig.dataFactory.getDeviceUUID()).not.toBe('');
  });

  it('closes from its Back button', async () => {
    await setUpSettingsTestBed();
    const fixture = TestBed.createComponent(HelpDeviceInfoModal);
    await settle();
    await fixture.whenStable();
    // With close replaced, the click is counted and no real closing takes place.
    const close = vi.spyOn(fixture.componentInstance, 'close').mockResolvedValue(undefined);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="back"]')!.click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
