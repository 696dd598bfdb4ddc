import type { AssetEvent, AssetEventType } from '../../../core/records/asset-event-records';
import type { ModuleRecord } from '../../../core/records/module-records';
import { attachmentLook } from '../../records/attachment-item';
import { EventAttachmentItem } from '../../records/attachment-item';
import { type Translator, translateOr } from '../translate-or';
import { entriesOf } from '../../../core/records/record-entries';

/** An attachment of an event; a fetched address is written back into `url` for later taps. */
export interface EventAttachment {
  id: string | number;
  name: string;
  url?: string | null;
  contentType?: string | null;
}

/** One shown event, with the names of its type and source module. */
export class EventItem {
  readonly id: string | number;
  readonly assetName?: string;
  readonly path?: string;
  readonly title?: string;
  readonly details?: string;
  readonly assetEventTypeId?: string | number;
  readonly dbDateTime?: string;
  readonly timestamp?: string;
  readonly moduleId?: string | number;
  readonly eventAttachments: EventAttachment[];

  constructor(
    event: AssetEvent,
    public readonly moduleName: string,
    public readonly eventName: string,
  ) {
    this.id = event.id;
    this.assetName = event.assetName;
    this.path = event.path;
    this.title = event.title;
    this.details = event.details;
    this.assetEventTypeId = event.assetEventTypeId;
    this.dbDateTime = event.dbDateTime;
    this.timestamp = event.timestamp;
    this.moduleId = event.moduleId;
    this.eventAttachments = entriesOf(
      event.eventAttachments as EventAttachment[] | null | undefined,
    );
  }
}

/** The events of page `page` (from 1), in the order given. */
export function pageOf<T>(events: readonly T[], page: number, pageSize: number): T[] {
  return events.slice((page - 1) * pageSize, page * pageSize);
}

const timeOf = (e: AssetEvent) => {
  const t = new Date(e.dbDateTime ?? '').getTime();
  return Number.isNaN(t) ? -Infinity : t;
};

/**
 * The package's events newest first (a stable sort; an empty entry is passed over). The whole package is sorted
 * before it is cut into pages: a server may send it in any order, and page 1 is to hold the newest events.
 */
export function newestFirst(events: readonly AssetEvent[]): AssetEvent[] {
  return entriesOf(events).sort((a, b) => timeOf(b) - timeOf(a));
}

/** The shown events of a page, in the order given, each named by its type and module. */
export function buildPagedEvents(
  events: readonly AssetEvent[],
  types: readonly AssetEventType[],
  modules: readonly ModuleRecord[],
  translator: Translator,
): EventItem[] {
  // The events, their types and the modules come as the server sent them: an empty entry is passed over.
  const known = entriesOf(types);
  const named = entriesOf(modules);
  return entriesOf(events).map((event) => {
    const type = known.find((t) => String(t.assetEventTypeId) === String(event.assetEventTypeId));
    const module = named.find((m) => String(m.Id) === String(event.moduleId));
    const eventName = type
      ? translateOr(translator, String(type.assetEventTypeExtKey), type.name)
      : '';
    const moduleName = module ? translateOr(translator, module.Key, module.Name) : '';
    return new EventItem(event, moduleName, eventName);
  });
}

/** An event's attachments sorted into files (text, CSV, PDF) and images; any other kind is not shown. */
export function sortAttachments(attachments: readonly EventAttachment[]): {
  files: EventAttachmentItem<EventAttachment>[];
  images: EventAttachment[];
} {
  const files: EventAttachmentItem<EventAttachment>[] = [];
  const images: EventAttachment[] = [];
  for (const a of attachments) {
    const look = attachmentLook(a.name ?? '', false);
    if (look) files.push(new EventAttachmentItem(a, look.iconName, look.css));
    else if (/^(image|img)/.test(a.contentType ?? '')) images.push(a);
  }
  return { files, images };
}

/** How a downloaded file is opened: CSV as text/csv, a log as a ".txt" copy in plain text, else by its type. */
export function openingOf(
  name: string,
  contentType: string,
): { copyTo: string | null; mediaType: string } {
  const lower = name.toLowerCase();
  if (lower.includes('.csv')) return { copyTo: null, mediaType: 'text/csv' };
  if (lower.includes('.log')) return { copyTo: `${name}.txt`, mediaType: 'text/plain' };
  return { copyTo: null, mediaType: contentType };
}
