import { RequestStatus } from './request-status';
import { entriesOf } from './record-entries';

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

/** The server's page of an asset's events, as the events request answers it. */
export interface AssetEventsPage {
  events?: AssetEvent[] | null;
}

/**
 * An asset's events with the site's event types, as the overview receives them (it receives null instead when no
 * events were received or no event types are known). The events are the events request's answer: the server's
 * page holding them, or the list itself.
 */
export class AssetEventPackage {
  package: AssetEvent[] | AssetEventsPage;
  types: AssetEventType[];

  constructor(events: AssetEvent[] | AssetEventsPage, types: AssetEventType[]) {
    this.package = events;
    this.types = types;
  }
}

/** The events request of one asset: its state, and the events once received. */
export class AssetEventPackageEntry {
  status = new RequestStatus();
  data: AssetEvent[] | null = null;
}

/**
 * The events of a package's events: the list itself, or the list of the server's page; none for anything else. The
 * list comes as the server sent it: an empty entry is no event, so it is passed over (the Events tab's pages are
 * counted from these).
 */
export function eventsOfPackage(events: unknown): AssetEvent[] {
  if (Array.isArray(events)) return entriesOf(events as (AssetEvent | null)[]);
  return entriesOf((events as AssetEventsPage | null | undefined)?.events);
}
