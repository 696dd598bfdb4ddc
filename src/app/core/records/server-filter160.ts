/** The id and name fields that every server filter has. */
export interface ServerFilterFields160 {
  accountId: string;
  id: string;
  name: string;
  classDefIds: (string | number)[];
  addonIds: (string | number)[];
  locationIds: (string | number)[];
}

/**
 * A filter as read from a generation 1.6 server. Those servers know no location paths, global or notification
 * filters, so those fields take their blank values.
 */
export class ServerFilter160 implements ServerFilterFields160 {
  accountId: string;
  id: string;
  name: string;
  classDefIds: (string | number)[];
  addonIds: (string | number)[];
  locationIds: (string | number)[];
  locationPaths: string[] = [];
  isGlobal = false;
  isNotificationFilter = false;

  constructor(filter: ServerFilterFields160) {
    this.accountId = filter.accountId;
    this.id = filter.id;
    this.name = filter.name;
    this.classDefIds = copyOf(filter.classDefIds);
    this.addonIds = copyOf(filter.addonIds);
    this.locationIds = copyOf(filter.locationIds);
  }
}

/** A filter as sent to a generation 1.6 server when it is saved or made active: only the six fields it knows. */
export class ServerFilterUpdate160 implements ServerFilterFields160 {
  accountId: string;
  id: string;
  name: string;
  classDefIds: (string | number)[];
  addonIds: (string | number)[];
  locationIds: (string | number)[];

  constructor(filter: ServerFilterFields160) {
    this.accountId = filter.accountId;
    this.id = filter.id;
    this.name = filter.name;
    this.classDefIds = copyOf(filter.classDefIds);
    this.addonIds = copyOf(filter.addonIds);
    this.locationIds = copyOf(filter.locationIds);
  }
}

/** A copy of an id list, so that later edits of the filter on screen do not reach the copy. */
export function copyOf<T>(list: T[]): T[] {
  return Array.isArray(list) ? [...list] : list;
}
