/**
 * The local filter and sort settings of one account, stored as JSON text per account id. The field names are a
 * stored format.
 */
export class FilterObject {
  /** "time", "importance", "priority" (criticality) or "health"; any other text leaves the order as filtered. */
  sortby = 'time';
  /** "desc" sorts descending; any other text sorts ascending (the screens write "asc"). */
  sortOrder = 'desc';
  /** "0" keeps every criticality; any other text keeps only assets of that criticality. */
  priorityid = '0';
  onlyflags = false;
  onlyimportance = false;
  onlyunread = false;
  onlytime = false;
  /** Stored with the record; no filter step reads it. */
  enableClassFilter = false;
  /** First day of the date range, year-month-day. */
  starttime = '1970-01-01';
  /** Last day of the date range, year-month-day. */
  endtime = '9999-12-31';
  /** Machine class to keep; 0 means none. */
  machineClass = 0;
  /** Device class to keep; 0 means none. */
  deviceClass = 0;
  /** The class id that makes an asset a machine. */
  baseMachineClass = 0;
  /** The class id that makes an asset a device. */
  baseDeviceClass = 0;

  /**
   * The defaults, overlaid with the fields a stored or edited record has. Fields it lacks keep the default;
   * fields this version does not know are kept too, so a later save does not drop them.
   */
  constructor(source?: Partial<FilterObject> | null) {
    if (!source) return;
    for (const [field, value] of Object.entries(source)) {
      // A stored text could carry "__proto__"; assigning it would swap this record's prototype.
      if (value !== undefined && field !== '__proto__') {
        (this as unknown as Record<string, unknown>)[field] = value;
      }
    }
  }
}

/** The fields that every account shares when one account's settings are saved; the class fields stay per account. */
export const SHARED_FILTER_FIELDS = [
  'sortby',
  'sortOrder',
  'priorityid',
  'onlyflags',
  'onlyimportance',
  'onlyunread',
  'onlytime',
  'starttime',
  'endtime',
] as const satisfies readonly (keyof FilterObject)[];
