import type { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';

/** What a `recorder` holds: every call made on it, by member name, with its arguments. */
export type Recorded<T> = T & { calls: [string, unknown[]][] };

/** Records every call made on it; named members answer as given (values are read as fields). */
export function recorder<T extends object>(answers: Record<string, unknown> = {}): Recorded<T> {
  const calls: [string, unknown[]][] = [];
  return new Proxy({ calls } as Recorded<T>, {
    get(target, name) {
      if (name === 'calls') return calls;
      if (typeof name === 'string' && name in answers && typeof answers[name] !== 'function') {
        return answers[name];
      }
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, args]);
        const answer = answers[name];
        return typeof answer === 'function'
          ? (answer as (...a: unknown[]) => unknown)(...args)
          : undefined;
      };
    },
  });
}

/**
 * A recording back service that holds the root responder as the real one does: the page's own registration,
 * until another replaces it.
 */
export function recordingBackService(): Recorded<{
  rootResponder: unknown;
  setRootResponder(responder: unknown): void;
}> {
  const state: Record<string, unknown> = { rootResponder: null };
  state['setRootResponder'] = (responder: unknown) => (state['rootResponder'] = responder);
  return recorder(state);
}

/** Lets promise chains, timers and the redraw of a screen finish. */
export async function settleFixture(fixture: ComponentFixture<unknown>, ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await fixture.whenStable();
}

/** The overlays of one kind (`ion-alert`, `ion-modal`, ...) that are shown: open, or still opening. */
export function shownOverlays<K extends keyof HTMLElementTagNameMap>(
  tag: K,
): HTMLElementTagNameMap[K][] {
  return [...document.querySelectorAll(tag)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * The overlays of one kind that are presented and not dismissing: only these act on a button or a dismiss (one
 * still being presented ignores them).
 */
export function presentedOverlays<K extends keyof HTMLElementTagNameMap>(
  tag: K,
): HTMLElementTagNameMap[K][] {
  return [...document.querySelectorAll(tag)].filter(
    (overlay) => (overlay as { presented?: boolean }).presented === true,
  );
}

/** Waits until the assertion holds, for up to five seconds: overlays present and leave slowly on a loaded machine. */
export function eventually(assertion: () => void | Promise<void>): Promise<void> {
  return vi.waitFor(assertion, { timeout: 5000 });
}

/** The open alerts' headers and messages. */
export function openAlerts(): { header: string; message: string }[] {
  return shownOverlays('ion-alert').map((a) => ({
    header: a.querySelector('.alert-title')?.textContent?.trim() ?? '',
    message: a.querySelector('.alert-message')?.textContent?.trim() ?? '',
  }));
}

/** Taps the alert button with the given text. */
export function tapAlertButton(text: string): void {
  const button = [
    ...document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button'),
  ].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`No alert button ${text}`);
  button.click();
}

/** Removes the overlays a test left (those matching `selectors`), so the next starts with an empty page. */
export function removeElements(selectors: string): void {
  document.querySelectorAll(selectors).forEach((el) => el.remove());
}

/** The visible texts of the elements matching a selector, trimmed. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim());
}

/**
 * The buttons under `root` matching a selector, each by its test id and the name a screen reader gives it. A
 * screen kit button, once drawn, carries its name on the native button inside it.
 */
export function namedButtons(root: ParentNode, selector: string): [string | undefined, string | null][] {
  return [...root.querySelectorAll<HTMLElement>(selector)].map((button) => [
    button.dataset['testid'],
    button.getAttribute('aria-label') ??
      button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
      null,
  ]);
}

/**
 * A picture on another https host, shown as it is, and one over plain http, which the page's content policy never
 * loads and which would travel in clear: refused with the attachment alert.
 */
export const PICTURE_ADDRESS_CASES = [
  {
    case: 'on another https host opens in the viewer as it is',
    url: 'https://localhost:9/pictures/p.png',
    refused: false,
  },
  {
    case: 'over plain http is refused with the attachment alert',
    url: 'http://127.0.0.1/api/p.png',
    refused: true,
  },
];

/** A test host whose template ends with `{{ checked() }}`, so that it counts how many times the screen is checked. */
export abstract class CheckCountingHost {
  checks = 0;
  checked(): string {
    this.checks++;
    return '';
  }
}

/** How many times the host's screen is checked for what `act` does, with the screen settled before and after. */
export async function screenChecksFor(
  fixture: ComponentFixture<CheckCountingHost>,
  act: () => void,
): Promise<number> {
  await fixture.whenStable();
  const before = fixture.componentInstance.checks;
  act();
  await fixture.whenStable();
  return fixture.componentInstance.checks - before;
}
