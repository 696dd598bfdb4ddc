/** One row of the Help screen's list: a section header or an entry that opens something. */
export class HelpItem {
  constructor(
    public name: string,
    public icon: string | null,
    public onClick: (() => unknown) | null,
    public isHeader = false,
    public cssClass = 'helpItem',
  ) {}
}
