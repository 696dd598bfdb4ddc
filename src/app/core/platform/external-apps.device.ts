import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { type BrowserOptions, dialDigits, ExternalApps, isOpenableAddress } from './external-apps';
import type { PluginLoader } from './plugin-listeners';

export type BrowserApi = Pick<BrowserPlugin, 'open'>;
export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

const loadBrowser: PluginLoader<BrowserApi> = () =>
  import('@capacitor/browser').then((m) => m.Browser);
const loadLauncher: PluginLoader<AppLauncherApi> = () =>
  import('@capacitor/app-launcher').then((m) => m.AppLauncher);

/**
 * Web pages open in the system's browser view; "mailto:" and "tel:" addresses go to the app the system has for
 * them. The same address checks as on the web apply.
 */
export class DeviceExternalApps extends ExternalApps {
  constructor(
    private readonly browser: PluginLoader<BrowserApi> = loadBrowser,
    private readonly launcher: PluginLoader<AppLauncherApi> = loadLauncher,
  ) {
    super();
  }

  async openInSystemBrowser(url: string, _options: BrowserOptions): Promise<void> {
    if (!isOpenableAddress(url)) throw new Error('Refused to open an address of this kind');
    if (new URL(url).protocol === 'https:') await (await this.browser()).open({ url });
    else await this.launch(url);
  }

  async canPlaceCalls(): Promise<boolean> {
    try {
      // iOS answers for "tel:" only when the native project lists it among the queried schemes.
      return (await (await this.launcher()).canOpenUrl({ url: 'tel:' })).value;
    } catch {
      return false;
    }
  }

  async dial(dialString: string): Promise<void> {
    const digits = dialDigits(dialString);
    if (!digits) throw new Error('Nothing to dial');
    await this.launch(`tel:${encodeURIComponent(digits)}`);
  }

  private async launch(url: string): Promise<void> {
    const { completed } = await (await this.launcher()).openUrl({ url });
    if (!completed) throw new Error('No app on this device handles the address');
  }
}
