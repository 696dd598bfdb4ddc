import { RelationalOperator } from '../constants';

/** The criticality condition of a generation 1.7 server filter. */
export interface CriticalityFilter {
  operator: RelationalOperator;
  values: number[];
}

/**
 * The filter record of generation 1.7 servers (active, saved or global filter), as an account holds it. Built
 * from a source by copying every field deeply, so later changes of the source do not reach the copy; without a
 * source it is the blank filter. A source without a criticality condition (a server's filter that has none, the
 * default filter an upgrade stores) gets the neutral one, at least 0: the blank's "equals 0" would narrow the
 * lists, and a save, to the assets of criticality 0 while the counts, sent the filter as it is, take every asset.
 */
export class ServerFilter {
  accountId = '';
  id = '';
  name = '';
  classDefIds: (string | number)[] = [];
  addonIds: (string | number)[] = [];
  locationIds: (string | number)[] = [];
  locationPaths: string[] = [];
  isGlobal = false;
  isNotificationFilter = false;
  isDefaultFilter = false;
  criticalityFilter: CriticalityFilter = { operator: RelationalOperator.Equals, values: [0] };

  constructor(source?: Partial<ServerFilter> | null) {
    if (source) {
      Object.assign(this, structuredClone(source));
      if (source.criticalityFilter === undefined) {
        this.criticalityFilter = { operator: RelationalOperator.GreaterThanEquals, values: [0] };
      }
    }
  }
}
