/*
 * Tests the link parser on its own, then the subscription built on it. The subscription cases use
 * a fake event source and a plugin stub whose launch link is chosen per case. They show that the
 * launch link goes to the first subscriber alone, while opened links go to whoever is subscribed
 * at the time.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDeepLinks, parseLink, type AppUrlApi } from './deep-links.device';
import type { DeepLink } from './deep-links';
import { FakePluginEvents, settle } from './fakes/fake-plugin-events';

describe('parseLink', () => {
  it.each([
    ['vistrel://addsite?token=a+b%2F&isOnPrem=false', '/addsite', 'token=a+b%2F&isOnPrem=false'],
    [
      'https://links.example.test/asset?installId=i1&assetId=7#top',
      '/asset',
      'installId=i1&assetId=7',
    ],
    ['vistrel://site/?installId=i1', '/site', 'installId=i1'],
    ['https://links.example.test', '/', ''],
  ])('%s gives the path %s and the raw query', (url, path, query) => {
    expect(parseLink(url)).toMatchObject({ path, query });
  });

  it('keeps the query text exactly as sent and parses the first value of each argument', () => {
    const link = parseLink('vistrel://addsite?token=k%3D+1&token=second&gridmark=g');
    // The raw query keeps its escapes and both tokens. In the arguments, "k%3D+1" is decoded to
    // "k= 1" and the second token is dropped.
    expect(link?.query).toBe('token=k%3D+1&token=second&gridmark=g');
    expect(link?.args).toEqual({ token: 'k= 1', gridmark: 'g' });
  });

  it('is null for text that is no link', () => {
    expect(parseLink('not a link')).toBeNull();
  });
});

describe('DeviceDeepLinks', () => {
  function setUp(launchUrl?: string) {
    const events = new FakePluginEvents();
    const plugin: AppUrlApi = {
      addListener: events.addListener,
      // Undefined stands for an app opened without a link.
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    };
    return { links: new DeviceDeepLinks(async () => plugin), events };
  }

  it('hands the first subscriber the launch link, then every opened link until unsubscribed', async () => {
    const { links, events } = setUp('vistrel://site?installId=i1');
    const first: string[] = [];
    const second: string[] = [];
    const path = (into: string[]) => (link: DeepLink) => into.push(`${link.path}?${link.query}`);
    const subscription = links.subscribe(path(first));
    links.subscribe(path(second));
    // Listeners are added once the plugin promise resolves, so a link emitted before this wait
    // would go unheard.
    await settle();
    events.emit('appUrlOpen', { url: 'vistrel://asset?installId=i1&assetId=2' });
    subscription.unsubscribe();
    await settle();
    events.emit('appUrlOpen', { url: 'vistrel://addsite?token=t' });
    // The second subscriber lacks the site link because the first subscribe call had already
    // claimed it.
    expect(first).toEqual(['/site?installId=i1', '/asset?installId=i1&assetId=2']);
    expect(second).toEqual(['/asset?installId=i1&assetId=2', '/addsite?token=t']);
  });

  it('without a launch link the subscriber hears only later links', async () => {
    const { links } = setUp();
    const heard: DeepLink[] = [];
    links.subscribe((l) => heard.push(l));
    await settle();
    expect(heard).toEqual([]);
  });
});
