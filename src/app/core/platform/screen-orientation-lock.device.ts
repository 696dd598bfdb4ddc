/*
 * Sets and releases the screen orientation through the Capacitor plugin, which is imported when a
 * lock or unlock first asks the default loader for it. The loader is a constructor parameter, so
 * another plugin object can be passed in. Neither method lets a failure reach its caller.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { PluginLoader } from './plugin-listeners';
import { ScreenOrientationLock } from './screen-orientation-lock';

export type ScreenOrientationApi = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

const loadPlugin: PluginLoader<ScreenOrientationApi> = () =>
  import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);

/** The native orientation lock (a web view's own lock API refuses outside full screen). */
export class DeviceScreenOrientationLock extends ScreenOrientationLock {
  constructor(private readonly load: PluginLoader<ScreenOrientationApi> = loadPlugin) {
    super();
  }

  async lock(orientation: 'portrait' | 'landscape'): Promise<void> {
    try {
      // Loading stands inside the try as well, so a failed import is logged like a refused lock.
      await (await this.load()).lock({ orientation });
    } catch (error) {
      console.error('The screen orientation could not be locked', error);
    }
  }

  override unlock(): void {
    // The caller gets no promise to handle, so a failed load or unlock is dropped here, else it
    // would surface as an unhandled rejection.
    void this.load()
      .then((p) => p.unlock())
      .catch(() => undefined);
  }
}
