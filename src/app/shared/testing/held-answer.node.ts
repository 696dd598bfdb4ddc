import { onTestFinished } from 'vitest';

/**
 * Holds the answers of one method of a client or service: each call is made at once, but its answer is handed back
 * only once `release` is called. `made` resolves when the first answer has come in; `restore` (also run when the
 * test ends) puts the method back for the calls after it.
 */
export function holdAnswer<T extends object, K extends keyof T>(
  target: T,
  method: K,
): { made: Promise<void>; release: () => void; restore: () => void } {
  const real = target[method] as unknown as (...args: unknown[]) => Promise<unknown>;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered!: () => void;
  const made = new Promise<void>((resolve) => (answered = resolve));
  (target as Record<K, unknown>)[method] = async (...args: unknown[]) => {
    const answer = await real.apply(target, args);
    answered();
    await held;
    return answer;
  };
  const restore = () => {
    (target as Record<K, unknown>)[method] = real;
  };
  onTestFinished(restore);
  return { made, release, restore };
}
