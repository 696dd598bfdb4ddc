/*
 * Runs `check()` against hand-made file systems to pin which root listings, refusals and delays
 * lead to each of the three states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SQLITE_POOL_DIRECTORY } from './sqlite-pool';
import { type PrivateFileSystem, WebStoredDatabaseFiles } from './stored-database-files.web';

/** A private file system whose root holds these names. */
function rootWith(...names: string[]): PrivateFileSystem {
  return {
    getDirectory: async () => ({
      async *keys() {
        // Names come out in argument order, so with 'other' first the state turns 'unknown' before
        // the pool directory makes it 'present'.
        yield* names;
      },
    }),
  };
}

describe('WebStoredDatabaseFiles', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an empty root (a browser that never stored anything here)', rootWith(), 'none'],
    ['the engine pool directory', rootWith(SQLITE_POOL_DIRECTORY), 'present'],
    ['the pool directory after something else', rootWith('other', SQLITE_POOL_DIRECTORY), 'present'],
    ['something else only (a database stored some other way)', rootWith('Gridmark.db'), 'unknown'],
    ['no private file system', undefined, 'unknown'],
    ['a refused look', { getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) }, 'unknown'],
    [
      'a root that cannot be listed',
      {
        getDirectory: async () => ({
          // eslint-disable-next-line require-yield
          async *keys(): AsyncGenerator<string> {
            // A generator body runs only once iterated, so this fails inside the `for await`, not
            // at `keys()`.
            throw new DOMException('gone', 'NotFoundError');
          },
        }),
      },
      'unknown',
    ],
  ] as const)('finds %s: %s', async (_, fileSystem, state) => {
    // An undefined argument triggers the constructor's default, so that row relies on the test
    // environment offering no `getDirectory`.
    await expect(new WebStoredDatabaseFiles(fileSystem as PrivateFileSystem | undefined).check()).resolves.toBe(state);
  });

  it('counts a look that does not answer in time as unknown', async () => {
    vi.useFakeTimers();
    // This promise never settles, leaving the 250 ms timer as the race's only way to end.
    const files = new WebStoredDatabaseFiles({ getDirectory: () => new Promise(() => undefined) }, 250);
    const answer = files.check();
    await vi.advanceTimersByTimeAsync(250);
    await expect(answer).resolves.toBe('unknown');
  });
});
