import { Injectable } from '@angular/core';
import { LiveHistorianApiBase160 } from './live-historian-api-base160';

/** The historian client of generation 1.6 servers: a trend body names its series in a list. */
@Injectable({ providedIn: 'root' })
export class LiveHistorianApi160 extends LiveHistorianApiBase160 {
  protected readonly generation = '1.6';

  protected trendIds(id: string | number): (string | number)[] {
    return [id];
  }
}
