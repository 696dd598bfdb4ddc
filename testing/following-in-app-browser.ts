/*
 * Plays the user's part of a sign-in without a real browser. `open` records the request and hands
 * back a window at once, while `browse` walks from address to address on its own and reports each
 * step to the window's listeners. The walk ends at an address outside the server's origin, on a
 * closed window, a simulated load error or a page without a login form, or after ten addresses.
 */
import type { Dispatcher } from 'undici';
import {
  InAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserEventType,
  type InAppBrowserListener,
  InAppBrowserWindow,
} from '../src/app/core/platform/in-app-browser';
import { fetchWith } from './test-fetch';

/** What the simulated user does on the server's login page. */
export type LoginBehaviour =
  | { kind: 'signIn'; userName: string; password: string }
  | { kind: 'close' }
  | { kind: 'loadError' };

/**
 * An in-app browser for Node tests that behaves like the real window: it reports a load-start event for every
 * address it goes to, follows the test server's redirects itself, fills in the login form as told, and stops
 * at the first address outside the test server (the app's redirect address), which it reports but never loads.
 */
export class FollowingInAppBrowser extends InAppBrowser {
  readonly opened: { url: string; options: string }[] = [];
  readonly visited: string[] = [];
  closedByApp = 0;

  constructor(
    private readonly dispatcher: Dispatcher,
    private readonly serverOrigin: string,
    private readonly redirectAddress: string,
    public behaviour: LoginBehaviour,
  ) {
    super();
  }

  open(url: string, options: string): InAppBrowserWindow {
    this.opened.push({ url, options });
    // Counts closes made through `close()` alone; `userClose()` ends the window without touching
    // the counter.
    const window = new FollowingWindow(() => (this.closedByApp += 1));
    void this.browse(window, url);
    return window;
  }

  defaultRedirectAddress(): string {
    return this.redirectAddress;
  }

  private async browse(window: FollowingWindow, start: string): Promise<void> {
    // Lets the caller of `open` attach its listeners first. Without this wait the first loadstart
    // would be emitted before `open` returned, and nobody would hear it.
    await Promise.resolve();
    let url = start;
    let method = 'GET';
    let body: string | undefined;
    // A server that answers the login with the form again gets it posted again, so the cap also
    // ends that loop.
    for (let hop = 0; hop < 10 && !window.closed; hop++) {
      this.visited.push(url);
      window.emit({ type: 'loadstart', url });
      // A loadstart listener may have closed the window, hence the second look at `closed`.
      if (window.closed || !url.startsWith(this.serverOrigin)) return;
      if (this.behaviour.kind === 'loadError') {
        window.emit({ type: 'loaderror', url, message: 'net::ERR_CONNECTION_RESET' });
        return;
      }
      const headers: Record<string, string> = body
        ? { 'content-type': 'application/x-www-form-urlencoded' }
        : {};
      const response = await fetchWith(this.dispatcher, url, {
        method,
        body,
        headers,
        redirect: 'manual',
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        url = new URL(location, url).href;
        // The redirect's target is fetched without a body, so the posted credentials are not sent
        // on.
        method = 'GET';
        body = undefined;
        continue;
      }
      const page = await response.text();
      const form = /<form method="post" action="([^"]+)">/.exec(page);
      if (!form) return;
      if (this.behaviour.kind === 'close') {
        window.userClose();
        return;
      }
      const signin = /name="signin" value="([^"]*)"/.exec(page)?.[1] ?? '';
      url = new URL(form[1].replace(/&amp;/g, '&'), url).href;
      method = 'POST';
      body = new URLSearchParams({
        signin,
        username: this.behaviour.userName,
        password: this.behaviour.password,
      }).toString();
    }
  }
}

class FollowingWindow extends InAppBrowserWindow {
  closed = false;
  private readonly listeners = new Map<InAppBrowserEventType, Set<InAppBrowserListener>>();

  constructor(private readonly onAppClose: () => void) {
    super();
  }

  on(type: InAppBrowserEventType, listener: InAppBrowserListener): () => void {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.onAppClose();
    this.end();
  }

  /** The user closes the window. */
  userClose(): void {
    this.end();
  }

  emit(event: InAppBrowserEvent): void {
    // Iterates over a copy, so a listener added during an event does not receive that same event.
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }

  private end(): void {
    if (this.closed) return;
    // Set before the exit event: an exit listener that calls `close()` then returns at once,
    // without a second exit or a raised counter.
    this.closed = true;
    this.emit({ type: 'exit' });
  }
}
