/*
 * Feeds `DemoRandom` fixed or scripted draws in place of `Math.random`, so each expected result
 * can be worked out by hand.
 */
import { scriptedRandom } from './fakes/seeded-random';
import { DemoRandom } from './demo-random';

describe('DemoRandom', () => {
  // 0.5 gives floor(65536 x 1.5) = 0x18000; dropping the leading 1 keeps the zeros that pad to
  // four digits.
  it.each([
    [0, '0000'],
    [0.5, '8000'],
    [0.99999999, 'ffff'],
  ])('draws the hexadecimal digits of r = %d as %s', (r, digits) => {
    expect(new DemoRandom(() => r).hexDigits()).toBe(digits);
  });

  it('shuffles in place by swapping each last entry with the drawn one', () => {
    // i = 4: j = floor(0 x 4) = 0; i = 3: j = floor(0.99 x 3) = 2; i = 2: j = floor(0.5 x 2) = 1; i = 1: j = 0.
    const list = ['a', 'b', 'c', 'd'];
    const result = new DemoRandom(scriptedRandom(0, 0.99, 0.5, 0)).shuffle(list);
    expect(result).toBe(list);
    // Only the first draw moves anything, swapping d with a; the others swap an entry with itself.
    expect(list).toEqual(['d', 'b', 'c', 'a']);
  });

  it('picks the element at floor(r x length), and nothing from an empty list', () => {
    expect(new DemoRandom(() => 0.74).element(['x', 'y', 'z', 'w'])).toBe('z');
    // floor(0.3 x 0) is 0, an index the empty list lacks.
    expect(new DemoRandom(() => 0.3).element([])).toBeUndefined();
  });
});
