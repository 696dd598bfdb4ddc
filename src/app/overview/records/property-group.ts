/** A plain text line of a property group. */
export class TextProperty {
  constructor(public value: string) {}
}

/** A titled group of the Properties tab. */
export class PropertyGroup<R = unknown> {
  textProperties: TextProperty[] = [];
  isExpanded = true;
  hasData = false;

  constructor(
    public title: string,
    public properties: R[] | null,
  ) {}
}

/** The attachment details of a property row. */
export class AttachmentProps<A = unknown> {
  constructor(
    public attachment: A,
    public attachIcon: string,
    public attachInitial: boolean,
    public isImage: boolean,
    public fileType: string,
  ) {}
}
