import { WebAppLifecycle } from './app-lifecycle.web';
import { WebBackgroundMode } from './background-mode.web';
import type { Subscription } from './network-info';

/** The page hidden or shown, as leaving the browser's tab and coming back does. */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

interface Port {
  /** Subscribes to going to the background and to coming back. */
  listen(away: () => void, back: () => void): Subscription[];
}

describe("the page's visibility as the app going to the background and coming back", () => {
  afterEach(() => setVisibility('visible'));

  it.each<[string, Port]>([
    [
      'pause and resume',
      {
        listen: (away, back) => {
          const lifecycle = new WebAppLifecycle();
          return [lifecycle.onPause(away), lifecycle.onResume(back)];
        },
      },
    ],
    [
      'background mode',
      {
        listen: (away, back) => {
          const mode = new WebBackgroundMode();
          return [mode.onActivate(away), mode.onDeactivate(back)];
        },
      },
    ],
  ])(
    '%s: each change heard once, however many cycles, and nothing after the end',
    (_name, port) => {
      const heard: string[] = [];
      const subscriptions = port.listen(
        () => heard.push('away'),
        () => heard.push('back'),
      );
      for (let cycle = 0; cycle < 50; cycle++) {
        setVisibility('hidden');
        setVisibility('visible');
      }
      expect(heard).toHaveLength(100);
      expect(heard.slice(0, 4)).toEqual(['away', 'back', 'away', 'back']);
      // The browser reports a shown page once more (two returns in a row): it is a return again.
      setVisibility('visible');
      expect(heard.at(-1)).toBe('back');
      expect(heard).toHaveLength(101);

      for (const subscription of subscriptions) subscription.unsubscribe();
      setVisibility('hidden');
      setVisibility('visible');
      expect(heard).toHaveLength(101);
    },
  );
});
