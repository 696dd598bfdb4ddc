import { Injectable } from '@angular/core';
import { LiveHistorianApiBase160 } from './live-historian-api-base160';

/** The historian client of generation 1.7 and 1.8 servers: a trend body names its series as an object key. */
@Injectable({ providedIn: 'root' })
export class LiveHistorianApi170 extends LiveHistorianApiBase160 {
  protected readonly generation = '1.7';

  protected trendIds(id: string | number): Record<string, boolean> {
    return { [String(id)]: false };
  }
}
