/*
 * Drives DeviceInAppBrowser with a fake plugin whose events the test emits, and compares what the
 * window reports. Opening returns a window at once while the plugin is still being loaded, so each
 * test attaches its listeners right after open and then lets the pending work run with settle.
 * Plugin calls land in one list: options objects for openWebView, plain strings for the others.
 */
import { describe, expect, it } from 'vitest';
import { FakePluginEvents, settle } from './fakes/fake-plugin-events';
import { DeviceInAppBrowser, type InAppBrowserApi } from './in-app-browser.device';
import type { InAppBrowserEvent, InAppBrowserWindow } from './in-app-browser';

const SIGN_IN = 'location=no,toolbar=yes,clearcache=yes,clearsessioncache=no';

/**
 * With `openFails` the options are still recorded before openWebView rejects, so the attempt
 * itself stays visible.
 */
function setUp(openFails = false) {
  const events = new FakePluginEvents();
  const calls: unknown[] = [];
  const plugin: InAppBrowserApi = {
    addListener: events.addListener,
    openWebView: async (options) => {
      calls.push(options);
      if (openFails) throw new Error('no web view');
    },
    close: async () => void calls.push('close'),
    clearCache: async () => void calls.push('clearCache'),
  };
  return { browser: new DeviceInAppBrowser(async () => plugin), events, calls };
}

/**
 * Subscribes to all four event types and returns a live array that keeps filling as events arrive.
 * Call it before settle, or events raised during opening are missed.
 */
function record(window: InAppBrowserWindow): InAppBrowserEvent[] {
  const seen: InAppBrowserEvent[] = [];
  for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const)
    window.on(type, (e) => seen.push(e));
  return seen;
}

describe('DeviceInAppBrowser', () => {
  it('opens the address after clearing the cache, and reports load-start with each address, load-stop and exit', async () => {
    const { browser, events, calls } = setUp();
    const seen = record(browser.open('https://id.example.test/login', SIGN_IN));
    await settle();
    expect(calls).toEqual([
      'clearCache',
      expect.objectContaining({ url: 'https://id.example.test/login', visibleTitle: false }),
    ]);
    events.emit('urlChangeEvent', { url: 'https://id.example.test/login' });
    // This event carries no address; the load-stop is expected to name the one from the latest
    // urlChangeEvent.
    events.emit('browserPageLoaded');
    events.emit('urlChangeEvent', { url: 'https://app.example.test/callback?code=c&state=s' });
    // The address sent with closeEvent is not passed on: the exit report has only its type.
    events.emit('closeEvent', { url: 'https://app.example.test/callback?code=c&state=s' });
    expect(seen).toEqual([
      { type: 'loadstart', url: 'https://id.example.test/login' },
      { type: 'loadstop', url: 'https://id.example.test/login' },
      { type: 'loadstart', url: 'https://app.example.test/callback?code=c&state=s' },
      { type: 'exit' },
    ]);
  });

  it('a page load error is reported with the address being loaded', async () => {
    const { browser, events } = setUp();
    const seen = record(browser.open('https://id.example.test/login', SIGN_IN));
    await settle();
    events.emit('urlChangeEvent', { url: 'https://id.example.test/down' });
    // Also raised without data, so the address in the report must come from the urlChangeEvent
    // before it.
    events.emit('pageLoadError');
    expect(seen.at(-1)).toEqual({
      type: 'loaderror',
      url: 'https://id.example.test/down',
      message: expect.any(String),
    });
  });

  it('a window that cannot be opened reports a load error, then exit', async () => {
    const { browser } = setUp(true);
    const seen = record(browser.open('https://id.example.test/login', SIGN_IN));
    await settle();
    expect(seen).toEqual([
      { type: 'loaderror', url: 'https://id.example.test/login', message: 'no web view' },
      { type: 'exit' },
    ]);
  });

  it('close closes the web view, reports exit once and removes the listeners', async () => {
    const { browser, events, calls } = setUp();
    const window = browser.open('https://id.example.test/login', SIGN_IN);
    const seen = record(window);
    await settle();
    window.close();
    // The second call checks that closing again adds no second exit.
    window.close();
    await settle();
    expect(calls.at(-1)).toBe('close');
    expect(events.listening()).toEqual([]);
    // With the listeners removed, these late events reach nobody, so the single exit stays the
    // only report.
    events.emit('closeEvent', {});
    events.emit('urlChangeEvent', { url: 'https://late.example.test/' });
    expect(seen).toEqual([{ type: 'exit' }]);
  });

  it('a window closed before the plugin loaded never opens', async () => {
    const { browser, calls } = setUp();
    // Closing happens in the same turn as opening, before the promise for the plugin can resolve.
    browser.open('https://id.example.test/login', SIGN_IN).close();
    await settle();
    // Only openWebView records an object, so an empty result means no window was opened, whatever
    // strings the list holds.
    expect(calls.filter((c) => typeof c === 'object')).toEqual([]);
  });

  it('has no redirect address of its own, so the configured one is used', () => {
    expect(setUp().browser.defaultRedirectAddress()).toBe('');
  });
});
