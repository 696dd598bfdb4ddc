/*
 * Checks how the page address becomes links: the address a page is opened with, and those reached
 * through popstate events. The start address is a constant of the module under test, so each case
 * sets the address first and then loads a fresh copy of that module. Paths are read relative to
 * the base element, which therefore has to be in place before the links are asked for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeepLink } from './deep-links';

/** The web links as they are for a page opened at `address` (the start address is read as the file loads). */
async function openedAt(address: string) {
  window.history.replaceState(null, '', address);
  // Without the reset the import would hand back the cached module, still holding the start
  // address of an earlier case.
  vi.resetModules();
  const { WebDeepLinks } = await import('./deep-links.web');
  return new WebDeepLinks();
}

describe('WebDeepLinks', () => {
  // The app's page names its base address, below which links are read.
  const base = document.createElement('base');
  beforeAll(() => document.head.append(base));
  beforeEach(() => (base.href = '/'));
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['the start address', '/', true, null],
    ['a link path with arguments', '/addsite?token=K%2B1', false, { path: '/addsite', query: 'token=K%2B1' }],
    ['the start address with a query', '/?installId=I', false, { path: '/', query: 'installId=I' }],
    ['a page address', '/0', false, { path: '/0', query: '' }],
  ])('opened at %s: knows whether a start link comes, and hands it over', async (_, address, without, link) => {
    const links = await openedAt(address);
    expect(links.openedWithoutLink()).toBe(without);
    const heard: DeepLink[] = [];
    const subscription = links.subscribe((l) => heard.push(l));
    // The start link is delivered in a microtask queued by subscribe, so one await is enough for
    // it to arrive before the unsubscribe.
    await Promise.resolve();
    subscription.unsubscribe();
    expect(heard.map(({ path, query }) => ({ path, query }))).toEqual(link ? [link] : []);
  });

  it('below a base address reads the start link and each back or forward move under it, until unsubscribed', async () => {
    base.href = '/app/';
    const links = await openedAt('/app/asset?installId=I&assetId=7');
    const heard: string[] = [];
    const subscription = links.subscribe((l) => heard.push(`${l.path}?${l.query}`));
    await Promise.resolve();
    window.history.replaceState(null, '', '/app/site?installId=I');
    // replaceState changes the address without firing popstate, so the event is raised by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
    subscription.unsubscribe();
    window.history.replaceState(null, '', '/app/addsite?token=T');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual(['/asset?installId=I&assetId=7', '/site?installId=I']);
  });
});
