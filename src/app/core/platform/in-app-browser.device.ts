import type { InAppBrowserPlugin, ToolBarType } from '@capgo/inappbrowser';
import { BrowserWindowBase } from './browser-window-base';
import { InAppBrowser, type InAppBrowserWindow } from './in-app-browser';
import { once, PluginListeners, type PluginLoader } from './plugin-listeners';

export type InAppBrowserApi = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'close' | 'addListener' | 'clearCache'
>;

const loadPlugin: PluginLoader<InAppBrowserApi> = () =>
  import('@capgo/inappbrowser').then((m) => m.InAppBrowser);

/**
 * A native web view over the app. It reports each address it starts to load (the sign-in watches for its
 * redirect address there), load errors, and its end; only one such window is open at a time.
 */
export class DeviceInAppBrowser extends InAppBrowser {
  private readonly plugin: PluginLoader<InAppBrowserApi>;

  constructor(load: PluginLoader<InAppBrowserApi> = loadPlugin) {
    super();
    this.plugin = once(load);
  }

  open(url: string, options: string): InAppBrowserWindow {
    return new NativeWindow(this.plugin, url, parseOptions(options));
  }

  defaultRedirectAddress(): string {
    // The app's own origin is not a page the web view can be sent back to: the configured redirect host serves.
    return '';
  }
}

/** The parts of the option text ("location=no,toolbar=yes,clearcache=yes,...") this window understands. */
interface WindowOptions {
  readonly toolbar: boolean;
  readonly location: boolean;
  readonly clearCache: boolean;
}

function parseOptions(options: string): WindowOptions {
  const values = new Map<string, string>();
  for (const item of options.split(',')) {
    const [name, value = ''] = item.split('=');
    values.set(name.trim().toLowerCase(), value.trim().toLowerCase());
  }
  return {
    toolbar: values.get('toolbar') !== 'no',
    location: values.get('location') !== 'no',
    clearCache: values.get('clearcache') === 'yes',
  };
}

class NativeWindow extends BrowserWindowBase {
  private readonly pluginListeners = new PluginListeners();
  private lastUrl: string;

  constructor(
    private readonly plugin: PluginLoader<InAppBrowserApi>,
    url: string,
    options: WindowOptions,
  ) {
    super();
    this.lastUrl = url;
    void this.show(url, options);
  }

  close(): void {
    if (this.ended) return;
    void this.plugin()
      .then((p) => p.close())
      .catch(() => undefined);
    this.end();
  }

  private async show(url: string, options: WindowOptions): Promise<void> {
    try {
      const plugin = await this.plugin();
      if (this.ended) return;
      this.pluginListeners.add(
        plugin.addListener('urlChangeEvent', (event) => {
          this.lastUrl = event.url;
          this.emit({ type: 'loadstart', url: event.url });
        }),
      );
      this.pluginListeners.add(
        plugin.addListener('browserPageLoaded', () =>
          this.emit({ type: 'loadstop', url: this.lastUrl }),
        ),
      );
      this.pluginListeners.add(
        plugin.addListener('pageLoadError', () =>
          this.emit({
            type: 'loaderror',
            url: this.lastUrl,
            message: 'The page could not be loaded',
          }),
        ),
      );
      this.pluginListeners.add(plugin.addListener('closeEvent', () => this.end()));
      if (options.clearCache) await plugin.clearCache();
      await plugin.openWebView({
        url,
        // "location=no" hides the address; the toolbar then keeps only its close button.
        toolbarType: (options.toolbar
          ? options.location
            ? 'navigation'
            : 'compact'
          : 'blank') as ToolBarType,
        visibleTitle: options.location,
      });
    } catch (error) {
      this.emit({
        type: 'loaderror',
        url,
        message: error instanceof Error ? error.message : String(error),
      });
      this.end();
    }
  }

  protected release(): void {
    this.pluginListeners.removeAll();
  }
}
