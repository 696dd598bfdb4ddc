/** A uniform random number r with 0 <= r < 1; injected so that tests can draw a fixed sequence. */
export type RandomSource = () => number;

/** The draws the demo back end makes from one random source. */
export class DemoRandom {
  constructor(readonly next: RandomSource = Math.random) {}

  /** A whole number from 0 to `count` - 1. */
  index(count: number): number {
    return Math.floor(this.next() * count);
  }

  /** The element at floor(r x length); undefined for an empty list. */
  element<T>(list: readonly T[]): T | undefined {
    return list[this.index(list.length)];
  }

  /** Four lowercase hexadecimal digits: the hexadecimal text of floor(65536 x (1 + r)) without its first digit. */
  hexDigits(): string {
    return Math.floor(65536 * (1 + this.next()))
      .toString(16)
      .substring(1);
  }

  /**
   * Four hexadecimal digits that `isTaken` does not refuse: drawn again a few times when taken, then the next free
   * digits after the last drawn, so a poor random source cannot loop for ever. All taken: the last drawn.
   */
  freeHexDigits(isTaken: (digits: string) => boolean, draws = 8): string {
    let digits = this.hexDigits();
    for (let draw = 1; isTaken(digits) && draw < draws; draw++) digits = this.hexDigits();
    for (let step = 0; isTaken(digits) && step < 0x10000; step++) {
      digits = ((parseInt(digits, 16) + 1) % 0x10000).toString(16).padStart(4, '0');
    }
    return digits;
  }

  /** Shuffles in place: for i from the length down to 1, swaps the entry at i - 1 with the one at floor(r x i). */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length; i > 0; i--) {
      const j = this.index(i);
      [list[i - 1], list[j]] = [list[j], list[i - 1]];
    }
    return list;
  }
}
