/*
 * Drives a real OverviewContext with hand-made state, services and host, so no component or test
 * bed is needed. contextOf wires them together, and the services write what the context asks of
 * them into one calls array, which makes the order of alerts, modals and back button changes part
 * of what a case checks. The cases cover the text fallback, the guard before server actions and
 * the rule of one screen over the overview at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { OverviewContext, type OverviewHost } from './overview-context';

/** A context over a state holding only the site, and services that record the alerts, modals and back responder. */
function contextOf(o: {
  texts?: Record<string, string>;
  site?: { account: { isDemo?: boolean; canReachServer: boolean } } | null;
  online?: boolean;
  /**
   * Stands for presentModal: it is handed the context's own closed callback, and a rejected
   * promise means the screen never came up.
   */
  present?: (closed: () => void) => Promise<unknown>;
} = {}) {
  const calls: string[] = [];
  const state = { site: o.site ?? null, closed: false };
  const host = { name: 'overview' } as unknown as OverviewHost;
  const services = {
    languageService: { translate: (key: string) => o.texts?.[key] ?? key },
    appService: { isOnline: o.online ?? true },
    popupService: {
      showAlert: async (title: string) => void calls.push(`alert ${title}`),
      showNoNetworkAlert: () => void calls.push('no network'),
    },
    backService: {
      // Compares by identity, so only the very host given to the context reads as the overview;
      // the null of a release reads as none.
      setChildResponder: (responder: unknown) => void calls.push(responder === host ? 'back: overview' : 'back: none'),
    },
    componentService: {
      presentModal: (_options: unknown, closed: () => void) => {
        calls.push('present');
        // A promise that never settles keeps the screen open for the rest of the case: neither the
        // callback nor the context's catch runs.
        return o.present ? o.present(closed) : new Promise(() => undefined);
      },
    },
  };
  const context = new OverviewContext(state as never, services as never, host);
  return { context, calls, state };
}

describe('the overview context', () => {
  it.each([
    ['a text of its own', { 'Unit.m': 'metre' }, 'metre'],
    ['no text (the catalogue answers the key)', {}, 'm'],
    ['an empty text', { 'Unit.m': '' }, 'm'],
  ])('a server-defined key with %s shows %j', (_, texts, shown) => {
    expect(contextOf({ texts }).context.textOr('Unit.m', 'm')).toBe(shown);
  });

  // The last column also proves silence: with no site the guard refuses before it reaches the
  // popups, so the list stays empty.
  it.each([
    ['no site', null, true, false, []],
    ['an online site it reaches', { account: { canReachServer: true } }, true, true, []],
    ['an online site it cannot reach', { account: { canReachServer: false } }, true, false, ['alert QRV.ConnectionError']],
    ['an offline live site', { account: { canReachServer: true } }, false, false, ['no network']],
    ['an offline demo site', { account: { isDemo: true, canReachServer: true } }, false, true, []],
  ] as const)('with %s a server action goes on: %s', (_, site, online, goesOn, alerts) => {
    const { context, calls } = contextOf({ site, online });
    expect(context.canContinueOnline()).toBe(goesOn);
    expect(calls).toEqual(alerts);
  });

  it('opens one screen over itself at a time, and takes the back button again when it closes', async () => {
    let close = (): void => undefined;
    // The promise resolves at once, yet the screen still counts as open, because only the closed
    // callback resets the flag.
    const { context, calls } = contextOf({ present: async (closed) => void (close = closed) });
    context.openOver({ component: class {} });
    context.openOver({ component: class {} });
    expect(calls).toEqual(['back: none', 'present']);
    // The overview asked for the button back meanwhile (a draft's priorities came): the screen over it keeps it.
    context.takeBackButton();
    expect(calls).toEqual(['back: none', 'present']);
    close();
    expect(calls.at(-1)).toBe('back: overview');
    context.openOver({ component: class {} });
    expect(calls.filter((c) => c === 'present')).toHaveLength(2);
  });

  it('after a screen that could not be presented, takes the back button again and opens the next one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const { context, calls } = contextOf({
      present: () => (fail ? Promise.reject(new Error('no modal')) : new Promise(() => undefined)),
    });
    context.openOver({ component: class {} });
    // The rejection reaches the context's catch in a later microtask, so the responder is not back
    // yet when openOver returns.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('back: overview'));
    fail = false;
    context.openOver({ component: class {} });
    expect(calls.filter((c) => c === 'present')).toHaveLength(2);
    errors.mockRestore();
  });

  it('opens nothing over itself once it is closing', () => {
    const { context, calls, state } = contextOf();
    state.closed = true;
    context.openOver({ component: class {} });
    expect(calls).toEqual([]);
  });
});
