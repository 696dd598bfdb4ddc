import type { Page } from '@playwright/test';

/** A phone's browser that the screen kit takes for Android, so the app's back-button service listens. */
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

/**
 * Arms one press of Android's hardware back button for the moment the next busy popup starts to close. The press
 * is delivered as the screen kit's handler delivers it on a device: every listener registers a handler with its
 * priority and the highest runs.
 */
export async function pressBackAsBusyPopupCloses(page: Page): Promise<void> {
  await armBackPress(page, 'ionLoadingWillDismiss', 30);
}

/** As `pressBackAsBusyPopupCloses`, for the moment the next busy popup has opened. */
export async function pressBackAsBusyPopupOpens(page: Page): Promise<void> {
  await armBackPress(page, 'ionLoadingDidPresent', 0);
}

/** A back press at once, over whatever is open (as `pressBackAsBusyPopupCloses` presses it). */
export async function pressBack(page: Page): Promise<void> {
  await armBackPress(page, null, 0);
}

/** Presses back when `event` next fires, `delay` ms after it; with no event, at once. */
async function armBackPress(page: Page, event: string | null, delay: number): Promise<void> {
  await page.evaluate(
    ({ event, delay }) => {
      const press = (): void => {
        const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
        const register = (priority: number, handler: (next: () => void) => unknown) =>
          void handlers.push({ priority, handler });
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        const top = handlers.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
        void top.handler(() => undefined);
      };
      if (event === null) press();
      else document.addEventListener(event, () => setTimeout(press, delay), { once: true });
    },
    { event, delay },
  );
}
