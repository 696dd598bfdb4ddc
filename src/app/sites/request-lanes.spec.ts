/*
 * Checks that requests to one server run at most a set number at a time, start in the order they
 * came, and free their slot however they end. The tests hand each lane sends whose ends they
 * control, log the starts in a shared array, and compare that log after letting pending promise
 * work run. Waits with a time limit run on fake timers, and a seeded random run mixes successes,
 * failures, immediate throws and given-up waits. Several tests finish by asking for more work,
 * which shows whether the slots came back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestLanes } from './request-lanes';

/** A send that ends when told to, noting when it started. */
function held(started: string[], name: string) {
  // The promise executor runs synchronously, so `end` is assigned before `held` returns; the `!`
  // tells the compiler so.
  let end!: (fail: boolean) => void;
  const done = new Promise<string>((resolve, reject) => {
    end = (fail) => (fail ? reject(new Error(name)) : resolve(name));
  });
  return { send: () => (started.push(name), done), end };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so starts triggered by an
 * ended request are already logged.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('request lanes', () => {
  it('holds the requests to one server past the limit until one ends, a failed one too, in the order they came', async () => {
    const lanes = new RequestLanes(2);
    const started: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => held(started, name));
    // The query differs per request, yet all four share one limit. The catch turns a failure into
    // text, so the outcomes can be awaited together.
    const outcomes = [a, b, c, d].map((r, i) =>
      lanes.run('https://one.test:8443/api/x?i=' + i, r.send).catch((e: Error) => `failed ${e.message}`),
    );
    const other = held(started, 'elsewhere');
    const elsewhere = lanes.run('https://two.test/api', other.send);
    await turn();
    // With a limit of 2, a and b fill the first server's slots while c and d wait; the other host
    // has slots of its own.
    expect(started).toEqual(['a', 'b', 'elsewhere']);
    a.end(true);
    await turn();
    expect(started).toEqual(['a', 'b', 'elsewhere', 'c']);
    c.end(false);
    await turn();
    expect(started).toEqual(['a', 'b', 'elsewhere', 'c', 'd']);
    b.end(false);
    d.end(false);
    other.end(false);
    expect(await Promise.all([...outcomes, elsewhere])).toEqual(['failed a', 'b', 'c', 'd', 'elsewhere']);
    // Every slot is free again: as many as the limit start at once.
    const again = ['e', 'f'].map((name) => held(started, name));
    again.forEach((r) => void lanes.run('https://one.test:8443/api/y', r.send));
    await turn();
    expect(started.slice(-2)).toEqual(['e', 'f']);
  });

  describe('a wait with a time', () => {
    afterEach(() => vi.useRealTimers());

    it('gives up unsent when its time passes, keeps the slot it never took, and leaves the order of the rest', async () => {
      vi.useFakeTimers();
      const lanes = new RequestLanes(1);
      const started: string[] = [];
      const [a, b, c] = ['a', 'b', 'c'].map((name) => held(started, name));
      const url = 'https://one.test/api';
      const first = lanes.run(url, a.send);
      const second = lanes.run(url, b.send, { ms: 100, gaveUp: () => new Error('b gave up') });
      const third = lanes.run(url, c.send, { ms: 5000, gaveUp: () => new Error('c gave up') });
      // Caught before the clock moves, so the rejection at 100 ms already has a handler.
      const secondOutcome = second.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(100);
      expect(await secondOutcome).toBe('b gave up');
      expect(started).toEqual(['a']);
      a.end(false);
      await vi.advanceTimersByTimeAsync(0);
      // The slot a frees goes to c, passing over b, which gave up while queued.
      expect(started).toEqual(['a', 'c']);
      // The time of one already sent no longer counts.
      await vi.advanceTimersByTimeAsync(10_000);
      c.end(false);
      expect(await Promise.all([first, third])).toEqual(['a', 'c']);
      // One slot, free again: the next starts at once and one more waits.
      const [d, e] = ['d', 'e'].map((name) => held(started, name));
      void lanes.run(url, d.send);
      void lanes.run(url, e.send);
      await vi.advanceTimersByTimeAsync(0);
      expect(started.slice(2)).toEqual(['d']);
    });

    it('over thousands of requests that end, fail, throw at once or give up, never runs more than the limit and starts the rest in order', async () => {
      vi.useFakeTimers();
      const limit = 4;
      const lanes = new RequestLanes(limit);
      // A fixed seed makes each run draw the same sequence. `>>> 0` keeps the state an unsigned
      // 32-bit number, and the shift drops the low bits, which vary least in such a generator.
      let seed = 7;
      const next = (n: number) => (
        (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0),
        (seed >>> 8) % n
      );
      const servers = ['https://one.test', 'https://two.test:8443', 'not an address'];
      const out = new Map<string, number>();
      const started = new Map<string, number[]>();
      let most = 0;
      const outcomes: Promise<string>[] = [];
      const gaveUp = new Set<number>();
      for (let i = 0; i < 3000; i++) {
        const server = servers[next(3)];
        const kind = next(4);
        const send = () => {
          const now = (out.get(server) ?? 0) + 1;
          out.set(server, now);
          most = Math.max(most, now);
          started.set(server, [...(started.get(server) ?? []), i]);
          const end = () => out.set(server, out.get(server)! - 1);
          // The count drops before the throw, since no timer will run `end` for this request.
          if (kind === 0) {
            end();
            throw new Error('thrown');
          }
          return new Promise<string>((resolve, reject) =>
            setTimeout(
              () => (end(), kind === 1 ? reject(new Error('failed')) : resolve('ok')),
              1 + next(50),
            ),
          );
        };
        const wait =
          next(3) === 0
            ? { ms: 1 + next(400), gaveUp: () => (gaveUp.add(i), new Error('gave up')) }
            : undefined;
        // An address that does not parse is a lane of its own.
        const url = server.startsWith('https:') ? `${server}/api/${i}` : server;
        outcomes.push(lanes.run(url, send, wait).catch((e: Error) => e.message));
        if (next(10) === 0) await vi.advanceTimersByTimeAsync(next(30));
      }
      // Ample time to drain: even 3000 requests of 50 ms in a single lane of 4 would take 37.5
      // seconds.
      await vi.advanceTimersByTimeAsync(60_000);
      const settled = await Promise.all(outcomes);

      // Equality proves both that the limit held and that the load reached it.
      expect(most).toBe(limit);
      expect(settled.filter((o) => o === 'gave up')).toHaveLength(gaveUp.size);
      expect(gaveUp.size).toBeGreaterThan(0);
      for (const [server, order] of started) {
        expect(order, server).toEqual([...order].sort((a, b) => a - b));
        expect(
          order.some((i) => gaveUp.has(i)),
          server,
        ).toBe(false);
      }
      expect([...started.values()].flat()).toHaveLength(3000 - gaveUp.size);
      // Every slot is free again.
      const fresh: string[] = [];
      // Five requests per server that never end: four start and the fifth stays queued, giving 12
      // starts over three servers.
      for (const server of servers)
        for (let i = 0; i <= limit; i++)
          void lanes.run(server.startsWith('https:') ? `${server}/again` : server, () => {
            fresh.push(server);
            return new Promise<never>(() => undefined);
          });
      await vi.advanceTimersByTimeAsync(0);
      expect(fresh).toHaveLength(limit * servers.length);
    });
  });

  it('with nothing waiting, still counts the requests out when one of them ends', async () => {
    const lanes = new RequestLanes(2);
    const started: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => held(started, name));
    const url = 'https://one.test/api/x';
    const first = [a, b].map((r) => lanes.run(url, r.send));
    await turn();
    a.end(false);
    await first[0];
    // One slot is free: of two more, one starts and the other waits for b.
    const later = [c, d].map((r) => lanes.run(url, r.send));
    // b still holds a slot here; had a's end cleared the whole count, d would start together with
    // c.
    await turn();
    expect(started).toEqual(['a', 'b', 'c']);
    b.end(false);
    await turn();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    c.end(false);
    d.end(false);
    expect(await Promise.all([...first, ...later])).toEqual(['a', 'b', 'c', 'd']);
  });
});
