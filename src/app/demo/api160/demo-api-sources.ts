import type { DataFactory } from '../../core/data-factory';
import type { RandomSource } from '../demo-random';

/** Where a demo API service reads the demo site token of an account. */
export type DemoTokenSource = Pick<DataFactory, 'getToken'>;

/**
 * The clock, the timer and the random source of a demo API service. The demo answers some operations after fixed
 * delays that imitate a server; tests hand in a timer that records the delays and resolves at once.
 */
export interface DemoApiSources {
  /** A uniform random number r with 0 <= r < 1. */
  readonly random: RandomSource;
  readonly now: () => Date;
  /** Resolves after the given number of milliseconds. */
  readonly wait: (milliseconds: number) => Promise<void>;
}

export const DEFAULT_DEMO_API_SOURCES: DemoApiSources = {
  random: Math.random,
  now: () => new Date(),
  wait: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};

/** The delays the demo answers after, in milliseconds. */
export const DEMO_DELAY = {
  statusDetails: 500,
  work: 5000,
  hierarchy: 100,
} as const;

/** The short random delay of latest values, works of an asset and events: 0 or 1 ms. */
export function shortDelay(sources: DemoApiSources): Promise<void> {
  return sources.wait(Math.floor(2 * sources.random()));
}
