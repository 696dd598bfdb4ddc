import { Attachment170, Link170, Property170 } from '../../core/records/asset-property-records160';
import type { AttachmentFields } from '../../core/records/link-and-attachment-fields';
import type { StoredEntityProperties } from '../../core/records/entity-properties';
import type { EntityPropertiesSource } from '../../core/records/asset-properties160';
import { LatestValue170 } from '../../core/records/latest-value160';
import { TagGroup170, type StoredAddon } from '../../core/records/tag-group160';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoDataParameter } from '../records/demo-data-parameter';

/** The module key of a stored source module id; any id not listed is the asset explorer's. */
const MODULE_KEYS: Readonly<Record<string, string>> = {
  '16': 'KALDER_DM',
  '27': 'KALDER_MM',
  '30': 'Tarnlight',
  '1': 'VIBRATION_ANALYTICS',
  '18': 'GRIDMARK',
};

export function moduleKeyOf(sourceModuleId: string | number | null | undefined): string {
  const id = String(sourceModuleId ?? '');
  return Object.hasOwn(MODULE_KEYS, id) ? MODULE_KEYS[id] : 'ASSET_EXPLORER';
}

/** A stored latest value in the generation 1.7 shape, under the module key of its source module. */
export function latestValue170(value: DemoDataParameter): LatestValue170 {
  const converted = new LatestValue170(value);
  converted.moduleKey = moduleKeyOf(value.srcModuleId);
  return converted;
}

/** An asset's properties in a generation 1.7 answer; all four lists are empty without stored properties. */
export class AssetProperties170 {
  assetId: AssetId;
  cmmsId: string | null;
  properties: Property170[];
  links: Link170[];
  attachments: Attachment170[];
  tags: TagGroup170[];

  constructor(assetId: AssetId, cmmsId: string | null, stored: StoredEntityProperties | null) {
    const source = stored as
      (EntityPropertiesSource & { attachments?: AttachmentFields[] | null }) | null;
    this.assetId = assetId;
    this.cmmsId = cmmsId;
    this.properties = (source?.generalProperties ?? []).map(
      (property) => new Property170(property),
    );
    this.links = (source?.urls ?? []).map((url) => new Link170(url));
    this.attachments = (source?.attachments ?? []).map(
      (attachment) => new Attachment170(attachment),
    );
    this.tags = Object.values(source?.addons ?? {}).map((addon: StoredAddon) =>
      TagGroup170.fromAddon(addon),
    );
  }
}
