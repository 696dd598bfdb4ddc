import { Injectable } from '@angular/core';

import type { RandomSource } from './demo-random';

/**
 * Where the demo back end draws its random numbers (uniform, 0 <= r < 1, no fixed seed) and reads the time.
 * Tests hand in a seeded source and a fixed time so that generated sites are repeatable.
 */
@Injectable({ providedIn: 'root' })
export class DemoSources {
  readonly random: RandomSource = Math.random;
  readonly now: () => number = Date.now;
}
