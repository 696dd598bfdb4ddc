import type { NavPage } from './nav-page';

/**
 * One entry of the side menu. `TSite` is the site of a site entry (the sites subsystem's `Site`); the other
 * entries have none.
 */
export class MenuItem<TSite = unknown> {
  /** The target the entry stands for. */
  navPage: NavPage;
  /** "Dashboard", "Settings", "Help", "Language", or the site's name for a site entry. */
  title: string;
  site: TSite | null;
  /** Whether the entry is visible; on the dashboard entry, whether any site exists. */
  show: boolean;
  /** Part of the upper list (dashboard and sites) rather than the bottom buttons. */
  isTop: boolean;
  /** A built-in icon name or a picture path; empty for site entries. */
  icon: string;
  /** What a tap on the entry does (bound to the app root). */
  callback: (item: MenuItem<TSite>) => void;

  /** Positional in the order navPage, title, show, site, isTop, icon, callback. */
  constructor(
    navPage: NavPage,
    title: string,
    show: boolean,
    site: TSite | null,
    isTop: boolean,
    icon: string,
    callback: (item: MenuItem<TSite>) => void,
  ) {
    this.navPage = navPage;
    this.title = title;
    this.site = site;
    this.show = show;
    this.isTop = isTop;
    this.icon = icon;
    this.callback = callback;
  }
}
