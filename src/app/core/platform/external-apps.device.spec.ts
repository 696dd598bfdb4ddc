/*
 * Runs DeviceExternalApps against hand-made browser and launcher plugins that write each call into
 * one shared list. That list shows which plugin received an address, in what order, and that a
 * refused address reached neither.
 */
import { describe, expect, it } from 'vitest';
import { type AppLauncherApi, type BrowserApi, DeviceExternalApps } from './external-apps.device';

/**
 * `completed` is the launcher's answer to openUrl; `canOpen` is its answer to canOpenUrl, where an
 * Error makes the query reject instead.
 */
function setUp(completed = true, canOpen: boolean | Error = true) {
  const calls: string[] = [];
  const browser: BrowserApi = { open: async ({ url }) => void calls.push(`browser ${url}`) };
  const launcher: AppLauncherApi = {
    openUrl: async ({ url }) => (calls.push(`launch ${url}`), { completed }),
    canOpenUrl: async ({ url }) => {
      if (canOpen instanceof Error) throw canOpen;
      calls.push(`can ${url}`);
      return { value: canOpen };
    },
  };
  return {
    apps: new DeviceExternalApps(
      async () => browser,
      async () => launcher,
    ),
    calls,
  };
}

describe('DeviceExternalApps', () => {
  it('opens web pages in the browser view and mail and calls in their apps', async () => {
    const { apps, calls } = setUp();
    await apps.openInSystemBrowser('https://help.example.test/videos', 'location=yes');
    await apps.openInSystemBrowser('mailto:support@example.test?subject=Help', '');
    // The dial string is first cut to "+49030123", then encoded, which turns "+" into "%2B".
    await apps.dial('+49 (0) 30-123');
    expect(calls).toEqual([
      'browser https://help.example.test/videos',
      'launch mailto:support@example.test?subject=Help',
      'launch tel:%2B49030123',
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///data/app.db', 'http://plain.example.test/'])(
    'refuses %s and opens nothing',
    async (url) => {
      const { apps, calls } = setUp();
      await expect(apps.openInSystemBrowser(url, '')).rejects.toThrow('Refused');
      expect(calls).toEqual([]);
    },
  );

  it('rejects a call that no app takes, and a dial string without digits', async () => {
    // "112" has digits and gets as far as the launcher, whose false `completed` causes the
    // rejection; "call me" is reduced to nothing and fails before the launcher is loaded.
    await expect(setUp(false).apps.dial('112')).rejects.toThrow('No app');
    await expect(setUp().apps.dial('call me')).rejects.toThrow('Nothing to dial');
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('not answered'), false],
  ])('can place calls when the system has an app for "tel:" (%s)', async (answer, expected) => {
    await expect(setUp(true, answer).apps.canPlaceCalls()).resolves.toBe(expected);
  });
});
