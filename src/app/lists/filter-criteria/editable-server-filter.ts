import type { RelationalOperator } from '../../core/constants';

/** A criticality criterion while it is edited: a value input that was emptied holds null. */
export interface EditedCriticality {
  operator: RelationalOperator;
  values: (number | null)[];
}

/**
 * The fields of a server filter (generation 1.6 or 1.7) that the filter screens read and write. The other
 * fields of the record (`accountId`, `isNotificationFilter`, `isDefaultFilter`) are carried along unchanged.
 * Filters read from a generation 1.6 server have no criticality criterion.
 */
export interface EditableServerFilter {
  id: string;
  name: string;
  classDefIds: (string | number)[];
  addonIds: (string | number)[];
  locationIds: (string | number)[];
  locationPaths: string[];
  isGlobal: boolean;
  criticalityFilter?: EditedCriticality | null;
}

/** An add-on group as the site gives it, with the fields the tree reads. */
export interface FilterAddonGroup {
  Id: string | number;
  Name?: string;
  AddonDefs?: { Id: string | number; Name?: string }[];
}

/** Whether an id list holds the id; servers send ids as numbers or texts, so they are compared as texts. */
export function hasId(
  list: readonly (string | number)[] | null | undefined,
  id: string | number,
): boolean {
  return Array.isArray(list) && list.some((entry) => String(entry) === String(id));
}

/** The position of the id in the list (compared as texts), or -1. */
export function indexOfId(list: readonly (string | number)[], id: string | number): number {
  return list.findIndex((entry) => String(entry) === String(id));
}
