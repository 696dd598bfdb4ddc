/*
 * Counts the runs of a loader to check that LazyPart starts it on demand, shares its result and
 * forgets a failure.
 */
import { describe, expect, it } from 'vitest';
import { LazyPart } from './lazy-part';

describe('LazyPart', () => {
  it('loads nothing until asked, then once for every caller, even callers that ask at the same time', async () => {
    let loads = 0;
    const part = new LazyPart(async () => ({ made: ++loads }));
    expect(loads).toBe(0);
    const [first, second] = await Promise.all([part.load(), part.load()]);
    const third = await part.load();
    expect(loads).toBe(1);
    // Each run would make a new object, so identity shows that the result is shared.
    expect(second).toBe(first);
    expect(third).toBe(first);
  });

  it('tries a failed load again at the next need, and every caller of the failed one hears the failure', async () => {
    let attempt = 0;
    const part = new LazyPart(async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk could not be fetched');
      return 'loaded';
    });
    // Both calls share attempt 1; the next one starts attempt 2, whose result the last call
    // reuses.
    const failed = await Promise.allSettled([part.load(), part.load()]);
    expect(failed.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    await expect(part.load()).resolves.toBe('loaded');
    await expect(part.load()).resolves.toBe('loaded');
    expect(attempt).toBe(2);
  });
});
