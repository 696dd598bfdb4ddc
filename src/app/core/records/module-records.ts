/** A module of the server in the generation 1.5 shape, which the screens read. */
export class Module {
  Id: string | number = 0;
  Key = '';
  PluginId: number = -1;
  Name = '';
  Description = '';
  InstallDttm = '';
  IconUrl = '';
  CreateDttm = '';
  LastModDttm = '';
  Version = '';

  /** Copies a generation 1.5 module record field by field. */
  constructor(source?: Partial<Module>) {
    if (source) {
      Object.assign(this, source);
    }
  }
}

/** A module record of the server {`Id`, `Key`, `Name`}. */
export interface ModuleRecord {
  Id: string | number;
  Key: string;
  Name: string;
}

/** A module of a generation 1.6 answer. */
export class Module160 {
  id: string | number;
  key: string;
  name: string;

  constructor(module: ModuleRecord) {
    this.id = module.Id;
    this.key = module.Key;
    this.name = module.Name;
  }
}

/** A module of a generation 1.7 answer, which has no id. */
export class Module170 {
  key: string;
  name: string;

  constructor(module: ModuleRecord) {
    this.key = module.Key;
    this.name = module.Name;
  }
}

/** A generation 1.6 module in the app's shape: no plugin, the other texts empty. */
export class ModuleFrom160 extends Module {
  constructor(module: Module160) {
    super({ Id: module.id, Key: module.key, Name: module.name });
  }
}

/** A generation 1.7 module in the app's shape: id 0, no plugin, the other texts empty. */
export class ModuleFrom170 extends Module {
  constructor(module: Module170) {
    super({ Id: 0, Key: module.key, Name: module.name });
  }
}
