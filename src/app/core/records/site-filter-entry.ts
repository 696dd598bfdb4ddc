/** One stored local filter: the account it belongs to and its filter object as stored. */
export class SiteFilterEntry<T = unknown> {
  constructor(
    public accountId: string,
    public filterObject: T,
  ) {}
}
