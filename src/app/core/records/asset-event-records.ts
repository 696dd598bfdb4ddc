import { RequestStatus } from './request-status';

/** An event of an asset. Made from its id; the writer sets the other fields, which stay absent until then. */
export class AssetEvent {
  id: string | number;
  declare title?: string;
  declare assetName?: string;
  declare details?: string;
  declare assetEventTypeId?: string | number;
  declare moduleId?: string | number;
  declare path?: string;
  declare eventAttachments?: unknown[];
  declare dbDateTime?: string;
  declare timestamp?: string;

  constructor(id: string | number) {
    this.id = id;
  }
}

/** The fields of an event type that an `AssetEventType` copies. */
export interface AssetEventTypeSource {
  assetEventTypeExtKey: string | number;
  assetEventTypeId: string | number;
  canGenerateMessage: boolean;
  name: string;
}

/** An event type of a site; the module is never carried. */
export class AssetEventType {
  assetEventTypeExtKey: string | number;
  assetEventTypeId: string | number;
  canGenerateMessage: boolean;
  module: null = null;
  name: string;

  constructor(type: AssetEventTypeSource) {
    this.assetEventTypeExtKey = type.assetEventTypeExtKey;
    this.assetEventTypeId = type.assetEventTypeId;
    this.canGenerateMessage = type.canGenerateMessage;
    this.name = type.name;
  }
}

/**
 * An asset's events with the site's event types, as the overview receives them (it receives null instead when no
 * events were received or no event types are known).
 */
export class AssetEventPackage {
  package: AssetEvent[];
  types: AssetEventType[];

  constructor(events: AssetEvent[], types: AssetEventType[]) {
    this.package = events;
    this.types = types;
  }
}

/** The events request of one asset: its state, and the events once received. */
export class AssetEventPackageEntry {
  status = new RequestStatus();
  data: AssetEvent[] | null = null;
}
