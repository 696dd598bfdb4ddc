/** A support telephone entry: the region, the number as shown and the dial string. */
export class ContactItem {
  constructor(
    public title: string,
    public details: string,
    public number: string,
  ) {}
}
