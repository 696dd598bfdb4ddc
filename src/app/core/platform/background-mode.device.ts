/*
 * Connects the app's background mode to the Capacitor plugin, reached through a loader that
 * imports it dynamically or that the caller hands in. Enabling waits for the plugin and lets its
 * rejection reach the caller. The two event methods hand back a subscription at once, though the
 * plugin may still be loading.
 */
import type { BackgroundModePlugin } from '@anuradev/capacitor-background-mode';
import { BackgroundMode, type BackgroundModeSettings } from './background-mode';
import type { Subscription } from './network-info';
import { once, pluginSubscription, type PluginLoader } from './plugin-listeners';

export type BackgroundModeApi = Pick<BackgroundModePlugin, 'enable' | 'addListener'>;

const loadPlugin: PluginLoader<BackgroundModeApi> = () =>
  import('@anuradev/capacitor-background-mode').then((m) => m.BackgroundMode);

/** The background mode plugin: a foreground service with a notification on Android. */
export class DeviceBackgroundMode extends BackgroundMode {
  private readonly plugin: PluginLoader<BackgroundModeApi>;

  constructor(load: PluginLoader<BackgroundModeApi> = loadPlugin) {
    super();
    this.plugin = once(load);
  }

  async enable(settings: BackgroundModeSettings): Promise<void> {
    const plugin = await this.plugin();
    // Just the two texts are copied over, so nothing else on the settings object reaches the
    // plugin.
    await plugin.enable({ title: settings.title, text: settings.text });
  }

  onActivate(listener: () => void): Subscription {
    return pluginSubscription(
      this.plugin().then((p) => p.addListener('appInBackground', () => listener())),
    );
  }

  onDeactivate(listener: () => void): Subscription {
    return pluginSubscription(
      this.plugin().then((p) => p.addListener('appInForeground', () => listener())),
    );
  }
}
