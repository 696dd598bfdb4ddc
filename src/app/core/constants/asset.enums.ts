/** Asset status field `StatusIndicator`. */
export enum StatusIndicator {
  Good = 'Good',
  Warning = 'Warning',
  Critical = 'Critical',
  Unknown = 'Unknown',
}

/** Asset status field `StatusLevel`. */
export enum StatusLevel {
  Ok = 'Ok',
  Warning = 'Warning',
  Critical = 'Critical',
  Unknown = 'Unknown',
}

/** Health state as generation 1.6 and 1.7 servers send it: Critical comes before Warning. */
export enum HealthState {
  Good = 0,
  Critical = 1,
  Warning = 2,
  Unknown = 3,
}

/** Hierarchy kind (query key `hierType`, asset field `HierTypeEnum`). */
export enum HierType {
  Both = 0,
  Logical = 1,
  Physical = 2,
  Undefined = 100,
}

/** Rights in an asset's `access` list. */
export enum AccessRight {
  List = 1,
  Read = 2,
  Write = 3,
  Modify = 4,
}
