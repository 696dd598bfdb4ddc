// jsdom lacks these browser APIs; Ionic and the chart library expect them.
class StubObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const globals = globalThis as Record<string, unknown>;
globals['IntersectionObserver'] ??= StubObserver;
globals['ResizeObserver'] ??= StubObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Overlays that a test left open would otherwise be found by the next test's queries.
afterEach(() => {
  if (typeof document === 'undefined') return;
  document
    .querySelectorAll('ion-alert, ion-loading, ion-toast, ion-modal, ion-popover, ion-action-sheet, ion-picker')
    .forEach((overlay) => overlay.remove());
});
