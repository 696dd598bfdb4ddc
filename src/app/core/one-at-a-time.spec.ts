import { OneAtATime, OneOverlayAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  // A send that failed (the server refused it, the network dropped) must leave the button working for a retry.
  it.each([
    ['succeeded', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('refused'))],
  ])('runs the next task once the one before has %s, and none while one runs', async (_, first) => {
    const guard = new OneAtATime();
    const ran: string[] = [];
    let finish = (): void => undefined;
    const running = guard.run(async () => {
      ran.push('first');
      await new Promise<void>((resolve) => (finish = resolve));
      await first();
    });
    await guard.run(async () => void ran.push('during'));
    finish();
    await running.catch(() => undefined);
    await guard.run(async () => void ran.push('after'));
    expect(ran).toEqual(['first', 'after']);
  });
});

describe('OneOverlayAtATime', () => {
  // An overlay that could not be shown must not keep every later one of its kind from opening.
  it.each([
    ['rejects', (): Promise<void> => Promise.reject(new Error('no component'))],
    [
      'throws before handing back its promise',
      (): Promise<void> => {
        throw new Error('no component');
      },
    ],
  ])('opens the next overlay after a present that %s', async (_, failing) => {
    const guard = new OneOverlayAtATime();
    await expect(guard.show(failing)).rejects.toThrow('no component');
    const shown: string[] = [];
    await guard.show(async () => void shown.push('next'));
    expect(shown).toEqual(['next']);
  });
});
