import { RelationalOperator } from '../constants';

/** The criticality condition of a generation 1.7 server filter. */
export interface CriticalityFilter {
  operator: RelationalOperator;
  values: number[];
}

/**
 * The filter record of generation 1.7 servers (active, saved or global filter), as an account holds it. Built
 * from a source by copying every field deeply, so later changes of the source do not reach the copy; without a
 * source it is the blank filter.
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
    }
  }
}
