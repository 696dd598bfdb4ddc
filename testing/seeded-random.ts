/**
 * A small seeded generator (mulberry32) for the tests that run scripts in random orders: the same seed gives the
 * same scripts and the same orders, so a failing run can be run again from its seed.
 */
export function seededRandom(seed: number): { next: () => number; pick: <T>(items: readonly T[]) => T } {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: (items) => items[Math.floor(next() * items.length)] };
}

/**
 * The steps of a script with one step per id at the most (the first of each; steps without an id all stay): two
 * edits of one asset at once are a race of their own, with an end the server's order decides.
 */
export function oncePerId<T extends object>(steps: readonly T[]): T[] {
  const seen = new Set<unknown>();
  return steps.filter((step) => {
    if (!('id' in step)) return true;
    if (seen.has(step.id)) return false;
    seen.add(step.id);
    return true;
  });
}
