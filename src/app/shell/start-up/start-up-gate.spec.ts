import { describe, expect, it } from 'vitest';
import { StartUpGate } from './start-up-gate';

/** A gate over a start-up that ends when the test says so; `log` records the popup and the actions in order. */
function setUp(state: 'not begun' | 'running' | 'ended') {
  const log: string[] = [];
  let end = (): void => undefined;
  const finished = state === 'not begun' ? null : new Promise<void>((resolve) => (end = resolve));
  let hasFinished = state === 'ended';
  const gate = new StartUpGate(
    { whenSettled: () => finished, hasSettled: () => hasFinished },
    {
      showBusyPopup: async (message: string) => void log.push(`busy ${message}`),
      // Closing takes its animation's time: the action need not wait for it.
      closeBusyPopup: () => {
        log.push('busy closed');
        return new Promise<void>(() => undefined);
      },
    },
    { translate: (key: string) => key },
  );
  const finish = (): void => {
    hasFinished = true;
    end();
  };
  return { gate, log, finish };
}

describe('StartUpGate', () => {
  it.each(['not begun', 'ended'] as const)('acts at once when start-up has %s', async (state) => {
    const { gate, log } = setUp(state);
    await gate.afterStartUp(() => log.push('login'));
    expect(log).toEqual(['login']);
  });

  it('holds a tap made while the app starts behind the busy popup, drops a second one, then acts once', async () => {
    const { gate, log, finish } = setUp('running');
    const first = gate.afterStartUp(() => log.push('demo'));
    const second = gate.afterStartUp(() => log.push('login'));
    await second;
    await Promise.resolve();
    expect(log).toEqual(['busy Common.Loading']);
    finish();
    await first;
    expect(log).toEqual(['busy Common.Loading', 'busy closed', 'demo']);
    // Once start-up has ended, taps act at once again.
    await gate.afterStartUp(() => log.push('language'));
    expect(log.at(-1)).toBe('language');
  });
});
