/*
 * Checks that -2 and -1 become signs, other numbers pass unchanged, and anything else, even the
 * text "87", gives 0.
 */
import { HealthIndexPipe } from './health-index.pipe';

describe('HealthIndexPipe', () => {
  const pipe = new HealthIndexPipe();

  it.each([
    [87, 87],
    [0, 0],
    [-2, '-'],
    [-1, '?'],
    [-3, -3],
    [42.5, 42.5],
    [undefined, 0],
    [null, 0],
    ['87', 0],
    ['-1', 0],
    [Number.NaN, 0],
  ])('%j shows as %j', (value, expected) => {
    expect(pipe.transform(value, 'ignored')).toBe(expected);
  });
});
