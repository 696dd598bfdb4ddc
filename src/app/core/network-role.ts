import type { AppService, NetworkHandler } from './app.service';

/**
 * A page's hold on the app's one network handler role. An asset overview opened over the page takes the role while
 * it is open, so the page is not told of a network change meanwhile: when the page takes the role back, it runs the
 * change it missed, so that its bar and list follow the network again.
 */
export class NetworkRole {
  /** The network state the page last acted on (none before it first took the role). */
  private seenOnline: boolean | null = null;

  take(
    appService: Pick<AppService, 'registerNetworkHandler' | 'isOnline'>,
    page: NetworkHandler,
  ): void {
    appService.registerNetworkHandler(page);
    const online = appService.isOnline;
    const seen = this.seenOnline;
    this.seenOnline = online;
    if (seen === null || seen === online) return;
    if (online) page.handleChangeToOnline();
    else page.handleChangeToOffline();
  }

  /** Notes the state the page acts on as it hears of a change. */
  acted(online: boolean): void {
    this.seenOnline = online;
  }
}
