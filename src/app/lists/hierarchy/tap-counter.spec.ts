/*
 * Runs the counter on fake timers and collects its callbacks in one list, so that the kind of tap
 * and its order are checked together, for bursts inside one window and for taps spaced wider than
 * it.
 */
import { TapCounter } from './tap-counter';

describe('TapCounter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, ['single:a']],
    [2, ['double:a']],
    [3, []],
  ])('%i taps inside 250 ms give %j', (taps, expected) => {
    const seen: string[] = [];
    const counter = new TapCounter<string>(
      (item) => seen.push(`single:${item}`),
      (item) => seen.push(`double:${item}`),
    );
    for (let i = 0; i < taps; i++) counter.tap('a');
    // At 249 ms the first timer has not ended, so even a lone tap must still be undecided.
    vi.advanceTimersByTime(249);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(expected);
    expect(counter.clickCount).toBe(0);
  });

  it('taps further apart than 250 ms are single taps each', () => {
    const seen: string[] = [];
    const counter = new TapCounter<string>(
      (item) => seen.push(item),
      () => seen.push('double'),
    );
    counter.tap('a');
    vi.advanceTimersByTime(260);
    counter.tap('b');
    vi.advanceTimersByTime(260);
    expect(seen).toEqual(['a', 'b']);
  });
});
