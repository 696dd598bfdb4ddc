/*
 * Holds one asset's entry as plain data: the constructor stores its twelve positional arguments
 * unchanged, so the entry shares the caller's `health` object instead of copying it, and the two
 * remaining fields take their values from initializers.
 */
import type { HierType } from '../constants';
import type { AssetId } from './asset-items/plant-entity';
import type { AssetHealth160 } from './asset-health160';

/** An entry of a generation 1.6 asset list answer; `criticality` and `timeStamp` are always 0 and empty. */
export class AssetListItem160 {
  id: AssetId;
  shortname: string | undefined;
  longname: string | undefined;
  iconUrl: string | undefined;
  imageUrl: string | undefined;
  path: string | undefined;
  classDefId: string | number | null | undefined;
  assetDefExtKey: string | number | null | undefined;
  isIgnored: boolean | undefined;
  health: AssetHealth160;
  hierType: HierType | undefined;
  /**
   * Neither this field nor the next has a constructor parameter. Both are still written by
   * JSON.stringify, which leaves out fields that are undefined.
   */
  criticality = 0;
  timeStamp = '';
  isHistorized: boolean;

  /**
   * The five parameters from `shortname` to `path` share one type, so two swapped arguments still
   * compile; match them by position.
   */
  constructor(
    id: AssetId,
    shortname: string | undefined,
    longname: string | undefined,
    iconUrl: string | undefined,
    imageUrl: string | undefined,
    path: string | undefined,
    classDefId: string | number | null | undefined,
    assetDefExtKey: string | number | null | undefined,
    isIgnored: boolean | undefined,
    health: AssetHealth160,
    hierType: HierType | undefined,
    isHistorized: boolean,
  ) {
    this.id = id;
    this.shortname = shortname;
    this.longname = longname;
    this.iconUrl = iconUrl;
    this.imageUrl = imageUrl;
    this.path = path;
    this.classDefId = classDefId;
    this.assetDefExtKey = assetDefExtKey;
    this.isIgnored = isIgnored;
    this.health = health;
    this.hierType = hierType;
    this.isHistorized = isHistorized;
  }
}
