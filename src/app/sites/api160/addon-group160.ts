import { listAnswer } from '../../core/server-answers';

/** An add-on group as a generation 1.6 or 1.7 server lists it. */
export interface ServerAddonGroup {
  addonGroupKey: string | number;
  name: string;
  imageRefKey: string | number;
  iconRefKey: string | number;
  addonDefs?: { addonDefExtKey: string | number; name: string }[] | null;
}

/** One add-on of a group, as the screens read it; every server add-on is read-only here. */
export class AddonDef160 {
  readonly ModuleSourceId = 0;
  readonly Version = '0';
  readonly IsReadOnly = true;

  constructor(
    public Id: string | number,
    public Name: string,
  ) {}
}

/** One add-on group of a generation 1.6 server, in the shape the screens read. */
export class AddonGroup160 {
  constructor(
    public Id: string | number,
    public Name: string,
    public ImageRefId: string | number,
    public IconRefId: string | number,
    public AddonDefs: AddonDef160[],
  ) {}

  static fromServer(group: ServerAddonGroup): AddonGroup160 {
    const defs = (group.addonDefs ?? []).map((def) => new AddonDef160(def.addonDefExtKey, def.name));
    return new AddonGroup160(group.addonGroupKey, group.name, group.imageRefKey, group.iconRefKey, defs);
  }
}

/**
 * The server's group list made into records. Anything but a list (a proxy or portal answering 200 for the server)
 * fails as a failed request does: taken for no groups, it would replace the groups the site holds by none.
 */
export function addonGroupsFrom<G>(answer: unknown, make: (group: ServerAddonGroup) => G): G[] {
  return listAnswer<ServerAddonGroup>(answer, 'add-on groups').map(make);
}
