import type { CriticalityFilter, ServerFilter } from './server-filter';
import { copyOf } from './server-filter160';

/**
 * A filter as sent to a generation 1.7 server when it is saved, added or made active. The server takes the
 * fields in this order; a filter the app sends is never global.
 */
export class ServerFilterUpdate {
  accountId: string;
  id: string;
  name: string;
  classDefIds: (string | number)[];
  addonIds: (string | number)[];
  locationIds: (string | number)[];
  locationPaths: string[];
  isGlobal = false;
  isNotificationFilter: boolean;
  criticalityFilter: CriticalityFilter;
  isDefaultFilter: boolean;

  constructor(filter: ServerFilter) {
    this.accountId = filter.accountId;
    this.id = filter.id;
    this.name = filter.name;
    this.classDefIds = copyOf(filter.classDefIds);
    this.addonIds = copyOf(filter.addonIds);
    this.locationIds = copyOf(filter.locationIds);
    this.locationPaths = copyOf(filter.locationPaths);
    this.isNotificationFilter = filter.isNotificationFilter;
    this.criticalityFilter = structuredClone(filter.criticalityFilter);
    this.isDefaultFilter = filter.isDefaultFilter;
  }
}
