/*
 * Hides the native launch screen through the Capacitor plugin, imported on demand by a loader that
 * can be replaced in the constructor.
 */
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { PluginLoader } from './plugin-listeners';
import { SplashScreen } from './splash-screen';

export type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;

const loadPlugin: PluginLoader<SplashScreenApi> = () =>
  import('@capacitor/splash-screen').then((m) => m.SplashScreen);

/** The native launch screen, kept up (see capacitor.config.ts) until start-up hides it. */
export class DeviceSplashScreen extends SplashScreen {
  constructor(private readonly load: PluginLoader<SplashScreenApi> = loadPlugin) {
    super();
  }

  async hide(): Promise<void> {
    try {
      // Both the import and the hide are awaited inside the try, so either failure is logged and
      // start-up can go on.
      await (await this.load()).hide();
    } catch (error) {
      console.error('The splash screen could not be hidden', error);
    }
  }
}
