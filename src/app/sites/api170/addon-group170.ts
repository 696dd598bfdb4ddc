import type { ServerAddonGroup } from '../api160/addon-group160';

/** One add-on of a group, as the screens read it; every server add-on is read-only here. */
export class AddonDef170 {
  readonly ModuleSourceId = 0;
  readonly Version = '0';
  readonly IsReadOnly = true;

  constructor(
    public Id: string | number,
    public Name: string,
  ) {}
}

/** One add-on group of a generation 1.7 or 1.8 server, in the shape the screens read. */
export class AddonGroup170 {
  constructor(
    public Id: string | number,
    public Name: string,
    public ImageRefId: string | number,
    public IconRefId: string | number,
    public AddonDefs: AddonDef170[],
  ) {}

  static fromServer(group: ServerAddonGroup): AddonGroup170 {
    const defs = (group.addonDefs ?? []).map((def) => new AddonDef170(def.addonDefExtKey, def.name));
    return new AddonGroup170(group.addonGroupKey, group.name, group.imageRefKey, group.iconRefKey, defs);
  }
}
