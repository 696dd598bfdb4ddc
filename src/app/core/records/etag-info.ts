/** The entity tag state of one account and request kind: 200 when the list is new, 304 when unchanged. */
export class EtagInfo {
  constructor(
    public status: number,
    public etag: string,
  ) {}
}
