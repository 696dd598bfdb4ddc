import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { PluginLoader } from './plugin-listeners';
import { StatusBar } from './status-bar';

export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle'>;

const loadPlugin: PluginLoader<StatusBarApi> = () =>
  import('@capacitor/status-bar').then((m) => m.StatusBar);

/** The status bar plugin. Its "DARK" style means light content (for dark backgrounds). */
export class DeviceStatusBar extends StatusBar {
  constructor(private readonly load: PluginLoader<StatusBarApi> = loadPlugin) {
    super();
  }

  async styleLightContent(): Promise<void> {
    try {
      // The plugin's Style.Dark, written out so that the plugin module loads only on a device.
      await (await this.load()).setStyle({ style: 'DARK' as Style });
    } catch (error) {
      console.error('The status bar style could not be set', error);
    }
  }
}
