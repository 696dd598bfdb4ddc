import { Injectable, Injector, inject } from '@angular/core';
import { LazyPart } from '../core/lazy-part';
import type { ReportingService } from './reporting.service';

/**
 * Starts the reporting service at start-up without putting the list export's code (CSV building, file names) in
 * the first screen's code: it is fetched when start-up reaches that step, after the first screen is drawn.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const injector = inject(Injector);
    return new ReportingStart(
      new LazyPart(() => import('./reporting.service').then((m) => injector.get(m.ReportingService))),
    );
  },
})
export class ReportingStart {
  constructor(private readonly reporting: LazyPart<Pick<ReportingService, 'initialize'>>) {}

  /** As `ReportingService.initialize`; rejects also when the service's code cannot be fetched. */
  async initialize(): Promise<void> {
    await (await this.reporting.load()).initialize();
  }
}
