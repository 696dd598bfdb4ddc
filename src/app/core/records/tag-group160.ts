import { CreatorType } from '../constants';

/** The colour of a tag definition; the app sends it all empty. */
export interface TagColor {
  colorDefKey: string;
  name: string;
  borderColor: string;
  primaryColor: string;
}

/** A tag definition of a generation 1.6 answer: always made by a user, with an empty colour and no properties. */
export class TagDefinition160 {
  addonDefExtKey: string | number;
  name: string;
  creatorType = CreatorType.User;
  color: TagColor = { colorDefKey: '', name: '', borderColor: '', primaryColor: '' };
  properties: unknown[] = [];

  constructor(addonDefExtKey: string | number, name: string) {
    this.addonDefExtKey = addonDefExtKey;
    this.name = name;
  }
}

/** A tag definition of a generation 1.7 answer. */
export class TagDefinition170 extends TagDefinition160 {}

/** One definition of a stored add-on in the generation 1.5 shape. */
export interface StoredAddonDefinition {
  addonGroupId: string | number;
  name: string;
}

/** A stored add-on in the generation 1.5 shape; `addonDef` is a list or a keyed collection of definitions. */
export interface StoredAddon {
  addonDefId: string | number;
  name: string;
  addonDef?:
    StoredAddonDefinition[] | Record<string, StoredAddonDefinition> | StoredAddonDefinition | null;
}

/** An add-on group record of the server {`Id`, `Name`, `ImageRefId`, `IconRefId`, `AddonDefs`}. */
export interface AddonGroupRecord {
  Id: string | number;
  Name: string;
  ImageRefId: string | number;
  IconRefId: string | number;
  AddonDefs?: { Id: string | number; Name: string }[] | null;
}

/**
 * The definitions of a stored add-on. An add-on converted to the app's record holds one definition instead of a
 * collection; it counts as a collection of one rather than having its fields read as definitions.
 */
function definitionsOf(addon: StoredAddon): StoredAddonDefinition[] {
  const definitions = addon.addonDef;
  if (!definitions) {
    return [];
  }
  if (Array.isArray(definitions)) {
    return definitions;
  }
  if ('addonGroupId' in definitions && typeof definitions.addonGroupId !== 'object') {
    return [definitions as StoredAddonDefinition];
  }
  return Object.values(definitions as Record<string, StoredAddonDefinition>);
}

type TagGroupClass<G> = new (
  addonGroupKey: string | number,
  name: string,
  imageRefKey: string | number,
  iconRefKey: string | number,
  addonDefs: TagDefinition160[],
) => G;

function groupFromAddon<G>(
  Group: TagGroupClass<G>,
  Definition: typeof TagDefinition160,
  addon: StoredAddon,
): G {
  const definitions = definitionsOf(addon).map(
    (definition) => new Definition(definition.addonGroupId, definition.name),
  );
  return new Group(addon.addonDefId, addon.name, '', '', definitions);
}

function groupFromRecord<G>(
  Group: TagGroupClass<G>,
  Definition: typeof TagDefinition160,
  group: AddonGroupRecord,
): G {
  const definitions = (group.AddonDefs ?? []).map(
    (definition) => new Definition(definition.Id, definition.Name),
  );
  return new Group(group.Id, group.Name, group.ImageRefId, group.IconRefId, definitions);
}

/** A tag group of a generation 1.6 answer. */
export class TagGroup160 {
  constructor(
    public addonGroupKey: string | number,
    public name: string,
    public imageRefKey: string | number,
    public iconRefKey: string | number,
    public addonDefs: TagDefinition160[],
  ) {}

  /** From a stored add-on: no image or icon, one tag definition per definition of the add-on. */
  static fromAddon(addon: StoredAddon): TagGroup160 {
    return groupFromAddon(TagGroup160, TagDefinition160, addon);
  }

  /** From an add-on group record of the server. */
  static fromAddonGroup(group: AddonGroupRecord): TagGroup160 {
    return groupFromRecord(TagGroup160, TagDefinition160, group);
  }
}

/** A tag group of a generation 1.7 answer. */
export class TagGroup170 extends TagGroup160 {
  static override fromAddon(addon: StoredAddon): TagGroup170 {
    return groupFromAddon(TagGroup170, TagDefinition170, addon);
  }

  static override fromAddonGroup(group: AddonGroupRecord): TagGroup170 {
    return groupFromRecord(TagGroup170, TagDefinition170, group);
  }
}
