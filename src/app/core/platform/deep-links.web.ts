import { Injectable } from '@angular/core';
import { DeepLinks, type DeepLink, toDeepLink } from './deep-links';
import type { Subscription } from './network-info';

/** The page address the app was opened with, read when this file loads: before the router rewrites it. */
const START_LOCATION = typeof location === 'undefined' ? null : { pathname: location.pathname, search: location.search };

/**
 * On the web a link is the page address: the one the app was opened with (when it names a path or carries a
 * query) and each one the browser moves to (back and forward).
 */
@Injectable()
export class WebDeepLinks extends DeepLinks {
  private startLinkTaken = false;

  subscribe(listener: (link: DeepLink) => void): Subscription {
    const onPopState = (): void => listener(currentLink(location.pathname, location.search));
    window.addEventListener('popstate', onPopState);
    if (!this.startLinkTaken && START_LOCATION) {
      this.startLinkTaken = true;
      const link = currentLink(START_LOCATION.pathname, START_LOCATION.search);
      if (isLink(link)) queueMicrotask(() => listener(link));
    }
    return { unsubscribe: () => window.removeEventListener('popstate', onPopState) };
  }

  /** The start address is known as the page loads: the app was opened with a link when it names one. */
  openedWithoutLink(): boolean {
    return !START_LOCATION || !isLink(currentLink(START_LOCATION.pathname, START_LOCATION.search));
  }
}

/** An address that names a path below the app's start or carries a query. */
function isLink(link: DeepLink): boolean {
  return link.path !== '/' || link.query !== '';
}

/** The path below the app's base address, with a leading "/". */
function currentLink(pathname: string, search: string): DeepLink {
  const basePath = new URL(document.baseURI).pathname.replace(/\/$/, '');
  const path = pathname.startsWith(basePath) ? pathname.slice(basePath.length) : pathname;
  return toDeepLink(path.startsWith('/') ? path : `/${path}`, search);
}
