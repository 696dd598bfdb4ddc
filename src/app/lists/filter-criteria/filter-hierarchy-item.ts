/** The kind of a node of the filter criteria tree. */
export enum FilterNodeType {
  Root = 1,
  Location = 2,
  Class = 3,
  /** An add-on group. */
  AddOn = 4,
  /** An add-on definition. */
  AddOnDef = 5,
  /** No node carries it: the criticality root node has type Root. */
  Criticality = 6,
}

/** The ids of the four root nodes of the criteria tree. */
export enum FilterRootId {
  Location = 'Location',
  Class = 'Asset',
  AddOn = 'Addon',
  Criticality = 'Criticality',
}

/** One node of a level of the filter criteria tree. */
export class FilterHierarchyItem {
  constructor(
    /** A root id, a location id, an asset class key, an add-on group id or an add-on definition id. */
    public id: string,
    public name: string,
    /** The node's ids are in the working filter. */
    public selected: boolean,
    /** Root nodes: how many ids of their kind the working filter selects; 0 on other nodes. */
    public count: number,
    /** A tap on the name opens a deeper level. */
    public hasChildren = false,
    public type: FilterNodeType = FilterNodeType.Root,
    /** Location nodes: the location's path (written to `locationPaths`). */
    public path = '',
    /** Location nodes below the location root: their children come from the location node request. */
    public locNodes = false,
  ) {}
}
