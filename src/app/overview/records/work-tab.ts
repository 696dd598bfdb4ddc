/** The tabs of an asset's works list; the segregation workers use the same numbers. */
export enum WorkTab {
  Open = 0,
  Undelivered = 1,
  Historical = 2,
}
