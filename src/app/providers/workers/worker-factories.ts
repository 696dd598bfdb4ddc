import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { WORKER_FACTORIES } from '../../core/platform/worker-host.web';

/**
 * The module worker entry files by the names the bridge starts them under. Each `new URL(...)` must stay
 * literal beside its `new Worker` call so the bundler finds and bundles the entry file.
 */
export function provideWorkers(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: WORKER_FACTORIES,
      useValue: {
        plantEntitiesWorker: () =>
          new Worker(new URL('./plant-entities.worker', import.meta.url), { type: 'module' }),
        plantEntitiesWorker160: () =>
          new Worker(new URL('./plant-entities160.worker', import.meta.url), { type: 'module' }),
        plantEntitiesWorker170: () =>
          new Worker(new URL('./plant-entities170.worker', import.meta.url), { type: 'module' }),
        segregationWorker: () =>
          new Worker(new URL('./segregation.worker', import.meta.url), { type: 'module' }),
        segregationWorker160: () =>
          new Worker(new URL('./segregation160.worker', import.meta.url), { type: 'module' }),
        segregationWorker170: () =>
          new Worker(new URL('./segregation170.worker', import.meta.url), { type: 'module' }),
      } satisfies Record<string, () => Worker>,
    },
  ]);
}
