import type { AppPlugin } from '@capacitor/app';
import { DeepLinks, type DeepLink, toDeepLink } from './deep-links';
import type { Subscription } from './network-info';
import { once, pluginSubscription, type PluginLoader } from './plugin-listeners';

export type AppUrlApi = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

const loadPlugin: PluginLoader<AppUrlApi> = () => import('@capacitor/app').then((m) => m.App);

/** The links the system hands the app: the one it was launched with, then each "URL open" while it runs. */
export class DeviceDeepLinks extends DeepLinks {
  private readonly plugin: PluginLoader<AppUrlApi>;
  private startLinkTaken = false;

  constructor(load: PluginLoader<AppUrlApi> = loadPlugin) {
    super();
    this.plugin = once(load);
  }

  subscribe(listener: (link: DeepLink) => void): Subscription {
    const takeStart = !this.startLinkTaken;
    this.startLinkTaken = true;
    const plugin = this.plugin();
    const subscription = pluginSubscription(
      plugin.then((p) => p.addListener('appUrlOpen', (event) => deliver(event.url, listener))),
    );
    if (takeStart) {
      void plugin
        .then((p) => p.getLaunchUrl())
        .then((launch) => launch?.url && deliver(launch.url, listener))
        .catch((error: unknown) => console.error('The launch link could not be read', error));
    }
    return subscription;
  }

  /** The launch link is read from the plugin, and some systems hand it over later as a "URL open": not known. */
  openedWithoutLink(): boolean {
    return false;
  }
}

function deliver(url: string, listener: (link: DeepLink) => void): void {
  const link = parseLink(url);
  if (link) listener(link);
}

/**
 * A link's path and its raw query, cut from the text itself so that the query keeps its characters exactly as
 * sent. A web link ("https://host/addsite?...") names its path after the host; an app scheme link
 * ("scheme://addsite?...") names it as the host.
 */
export function parseLink(url: string): DeepLink | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i.exec(url);
  if (!match) return null;
  const [, scheme, host, rest, query = ''] = match;
  const web = /^https?$/i.test(scheme);
  const path = web ? rest || '/' : `/${host}${rest}`.replace(/\/+$/, '') || '/';
  return toDeepLink(path, query);
}
