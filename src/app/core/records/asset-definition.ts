/** One node of the asset class definition tree used by the filter screens. */
export class AssetDefinition {
  key = '';
  name = '';
  parentId = '';
  declare hasChildren?: boolean;
}
