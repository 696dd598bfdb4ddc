import { FakeAppLifecycle } from '../../core/platform/fakes/fake-app-lifecycle';
import type { RandomSource } from '../demo-random';
import { DemoFactory } from '../generator/demo-factory';
import { diskHttpClient } from './demo-files-from-disk.node';
import { seededRandom } from './seeded-random';

/** The time the generator reads as now in tests. */
export const FACTORY_NOW = Date.parse('2024-03-05T06:07:08Z');

/** A generator that has read the shipped files from disk, drawing from a seeded (or the given) source. */
export async function loadedFactory(seed: number | RandomSource = 1): Promise<DemoFactory> {
  const random = typeof seed === 'number' ? seededRandom(seed) : seed;
  const factory = new DemoFactory(
    diskHttpClient().http,
    new FakeAppLifecycle(),
    random,
    () => FACTORY_NOW,
  );
  await factory.initialize();
  return factory;
}
