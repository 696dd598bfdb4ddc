import { afterAll, beforeAll } from 'vitest';

/** Runs the cases of the enclosing block in a time zone; Node reads a changed `TZ` at once. */
export function inZone(zone: string): void {
  const before = process.env['TZ'];
  beforeAll(() => void (process.env['TZ'] = zone));
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}
