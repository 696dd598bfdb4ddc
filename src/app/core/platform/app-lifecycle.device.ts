import type { AppPlugin } from '@capacitor/app';
import { AppLifecycle } from './app-lifecycle';
import type { Subscription } from './network-info';
import { once, pluginSubscription, type PluginLoader } from './plugin-listeners';

export type AppStateApi = Pick<AppPlugin, 'addListener'>;

const loadPlugin: PluginLoader<AppStateApi> = () => import('@capacitor/app').then((m) => m.App);

/** The native app's pause and resume, which a web view's visibility does not report reliably. */
export class DeviceAppLifecycle extends AppLifecycle {
  private readonly plugin: PluginLoader<AppStateApi>;

  constructor(load: PluginLoader<AppStateApi> = loadPlugin) {
    super();
    this.plugin = once(load);
  }

  ready(): Promise<void> {
    // The bridge is up once the page has loaded.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(listener: () => void): Subscription {
    return pluginSubscription(this.plugin().then((p) => p.addListener('resume', () => listener())));
  }

  onPause(listener: () => void): Subscription {
    return pluginSubscription(this.plugin().then((p) => p.addListener('pause', () => listener())));
  }
}
