/** The overlays that hide the screens beneath them from screen readers while they show (a toast does not). */
const HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * While an overlay shows, the screen kit hides the screens beneath it from screen readers, and shows them again
 * as the last such overlay closes. When two close at about the same moment (a busy popup fading out while an
 * alert closes), each still sees the other open and neither shows them again: a screen reader then reads nothing
 * of the app until some later overlay closes alone. So after each overlay has closed, once no overlay is left on
 * the screen, the screens are shown again.
 */
export function showScreensAfterLastOverlay(document: Document): void {
  document.addEventListener('didDismiss', () => {
    // The overlay that closed is hidden and taken away right after it reports it.
    queueMicrotask(() => {
      const open = Array.from(document.querySelectorAll<HTMLElement>(HIDING_OVERLAYS)).some(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      // An open side menu hides the screens for its own part, until it closes.
      if (open || document.querySelector('ion-menu.show-menu')) return;
      document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
      document.body.classList.remove('backdrop-no-scroll');
    });
  });
}
