import type { AssetId } from './asset-items/plant-entity';
import type { TagDefinition160, TagGroup160 } from './tag-group160';

/** The fields of a tag definition that an add-on definition reads. */
export type TagDefinitionSource = Pick<TagDefinition160, 'addonDefExtKey' | 'name'> & {
  properties?: unknown[];
};

/** A definition of an add-on in the generation 1.5 shape, made from a tag definition; always read-only. */
export class EntityAddonDefinition {
  addonGroupId: string | number;
  id: string | number;
  name: string;
  moduleSourceId = 0;
  isReadOnly = true;

  constructor(definition: TagDefinitionSource) {
    this.addonGroupId = definition.addonDefExtKey;
    this.id = definition.addonDefExtKey;
    this.name = definition.name;
  }
}

/** An add-on definition made from a generation 1.6 tag definition, which carries version "0". */
export class EntityAddonDefinition160 extends EntityAddonDefinition {
  version = '0';
}

/** An add-on definition made from a generation 1.7 tag definition, which keeps the definition's properties. */
export class EntityAddonDefinition170 extends EntityAddonDefinition {
  properties: unknown[] | undefined;

  constructor(definition: TagDefinitionSource) {
    super(definition);
    this.properties = definition.properties;
  }
}

/** The tag group fields that an add-on reads. */
export type TagGroupSource = Pick<TagGroup160, 'addonGroupKey' | 'name'> & {
  addonDefs?: TagDefinitionSource[] | null;
};

/**
 * An add-on of an asset in the generation 1.5 shape, made from a tag group of a generation 1.6 or 1.7 answer.
 * The definitions take the form of the answer's generation (generation 1.6 by default).
 */
export class EntityAddonFromTag {
  addonDefId: string | number;
  name: string;
  classInstanceId: AssetId;
  properties: Record<string, unknown> = {};
  addonDef: EntityAddonDefinition[];
  creatorType = 0;

  constructor(
    assetId: AssetId,
    tag: TagGroupSource,
    Definition:
      typeof EntityAddonDefinition160 | typeof EntityAddonDefinition170 = EntityAddonDefinition160,
  ) {
    this.addonDefId = tag.addonGroupKey;
    this.name = tag.name;
    this.classInstanceId = assetId;
    this.addonDef = (tag.addonDefs ?? []).map((definition) => new Definition(definition));
  }
}

/** The fields of a stored add-on in the generation 1.5 shape. */
export interface StoredEntityAddon<D> {
  id?: string | number;
  addonDefId: string | number;
  name: string;
  classInstanceId: AssetId;
  properties?: unknown;
  addonDef?: D | null;
  creatorType?: number;
}

/** An add-on of a generation 1.5 answer, whose `addonDef` is one definition, with that definition as a list. */
export class EntityAddon150<D = unknown> {
  id: string | number | undefined;
  addonDefId: string | number;
  name: string;
  classInstanceId: AssetId;
  properties: unknown;
  addonDef: D[];
  creatorType: number | undefined;

  constructor(addon: StoredEntityAddon<D>) {
    this.id = addon.id;
    this.addonDefId = addon.addonDefId;
    this.name = addon.name;
    this.classInstanceId = addon.classInstanceId;
    this.properties = addon.properties;
    // An add-on without a definition gives an empty list rather than a list holding null.
    this.addonDef = addon.addonDef ? [addon.addonDef] : [];
    this.creatorType = addon.creatorType;
  }
}

/** An add-on as the demo stores it: its definitions as a list, of which the add-on keeps the first. */
export class EntityAddon<D = unknown> {
  id: string | number | undefined;
  addonDefId: string | number;
  name: string;
  classInstanceId: AssetId;
  properties: unknown;
  addonDef: D | null;
  creatorType: number | undefined;

  constructor(addon: StoredEntityAddon<D[]>) {
    this.id = addon.id;
    this.addonDefId = addon.addonDefId;
    this.name = addon.name;
    this.classInstanceId = addon.classInstanceId;
    this.properties = addon.properties;
    this.addonDef =
      Array.isArray(addon.addonDef) && addon.addonDef.length > 0 ? addon.addonDef[0] : null;
    this.creatorType = addon.creatorType;
  }
}
