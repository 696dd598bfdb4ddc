import { SiteVersion, type KpiType } from '../../core/constants';
import { type AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItems, storeKeyOf, type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { AssetMessage, type ServerMessage } from '../../core/records/asset-items/asset-message';
import { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import { statusOf, type ConvertingVersion } from './entity-conversion';
import type { RawAssetEntry } from './raw-server-records';
import { isPresent, itemAt, listOf, ownField } from './request-reading';
import type {
  ContributorPackagesSet160,
  MessagePackage160,
  UnhealthyListPackage,
  WatchListPackage,
} from './segregation-packages';

/** What every step of one segregation request works with. */
export interface SegregationContext {
  store: AssetItemsPair;
  version: ConvertingVersion;
  /** Generation 1.7: the KPI type stamped on the list's items; 0 stamps nothing. */
  kpiType: KpiType | number;
}

/** Every item of the store that is not null, in store order. */
export function itemsOf(store: AssetItemsPair): AssetItem[] {
  return storeItems(store).filter(isPresent);
}

/** The item of an entry's asset, when the store holds one. */
export function itemOfEntry(store: AssetItemsPair, entry: RawAssetEntry): AssetItem | undefined {
  return entry ? itemAt(store, storeKeyOf(entry.id)) : undefined;
}

/** Stamps the list's KPI type on an item (generation 1.7, and only for a type other than 0). */
export function stampKpiType(context: SegregationContext, item: AssetItem): void {
  if (context.version === SiteVersion.App170 && context.kpiType !== 0)
    item.kpiType = context.kpiType as KpiType;
}

/** The messages of each list by id, the first of an id where several share it, as the lists are merged into. */
type MessageIndexes = Map<AssetMessage[], Map<unknown, AssetMessage>>;

function indexOf(indexes: MessageIndexes, list: AssetMessage[]): Map<unknown, AssetMessage> {
  let index = indexes.get(list);
  if (!index) {
    index = new Map();
    for (const held of list) if (held && !index.has(held.id)) index.set(held.id, held);
    indexes.set(list, index);
  }
  return index;
}

/** Appends the message to the list, keeping the list's index. */
function appendMessage(indexes: MessageIndexes, list: AssetMessage[], message: AssetMessage): void {
  const index = indexOf(indexes, list);
  if (!index.has(message.id)) index.set(message.id, message);
  list.push(message);
}

function mergeMessage(indexes: MessageIndexes, list: AssetMessage[], message: AssetMessage): boolean {
  // An id that is not a number equals no other id.
  const held = Number.isNaN(message.id) ? undefined : indexOf(indexes, list).get(message.id);
  if (!held) return false;
  held.status = message.status;
  held.attachments = message.attachments;
  held.AttachmentId = message.AttachmentId;
  return true;
}

function addMessage(
  indexes: MessageIndexes,
  item: AssetItem,
  raw: ServerMessage,
  version: ConvertingVersion,
): void {
  const message = AssetMessage.fromServer(raw, version);
  if (version === SiteVersion.App170) {
    if (mergeMessage(indexes, item.messages, message)) return;
    appendMessage(indexes, item.messages, message);
  } else {
    const known = mergeMessage(indexes, item.messages, message);
    const knownOriginal = mergeMessage(indexes, item.originalMessages, message);
    if (known || knownOriginal) return;
    appendMessage(indexes, item.messages, message);
    appendMessage(indexes, item.originalMessages, AssetMessage.fromServer(raw, version));
  }
  if (item.timeStamp === null || item.timeStamp === undefined) item.timeStamp = message.date;
}

/**
 * Step 1: statuses, the list's KPI type (1.7) and top messages (1.6) of a messages list page, then the messages of
 * a message package.
 */
export function segregateMessages(
  context: SegregationContext,
  pkg: MessagePackage160 | null | undefined,
): void {
  if (!isPresent(pkg)) return;
  const { store, version } = context;
  const items = itemsOf(store);
  for (const item of items) {
    item.messages ??= [];
    if (version === SiteVersion.App160) item.originalMessages ??= [];
    item.timeStamp ??= null;
  }
  for (const entry of listOf(pkg.rawEntities)) {
    const item = itemOfEntry(store, entry);
    if (!item) continue;
    // An asset without a health value yet still has the messages the server lists it for: it keeps its status
    // and joins the list all the same.
    if (isPresent(entry.health)) item.status = statusOf(entry.health);
    stampKpiType(context, item);
    if (version === SiteVersion.App160 && isPresent(entry.topMessage))
      item.topMostMsg = entry.topMessage;
  }
  const indexes: MessageIndexes = new Map();
  for (const raw of listOf(pkg.rawMessages)) {
    if (version === SiteVersion.App170) {
      // The store of a message request holds only the asset whose messages were fetched.
      for (const item of items) addMessage(indexes, item, raw, version);
    } else {
      const item = itemAt(store, storeKeyOf(raw.assetId));
      if (item) addMessage(indexes, item, raw, version);
    }
  }
}

/** Step 2: the watched marks of the watch list page; the marked ids are collected in the package. */
export function segregateWatch(
  context: SegregationContext,
  pkg: WatchListPackage | null | undefined,
): void {
  if (!isPresent(pkg)) return;
  const { store, version } = context;
  if (version === SiteVersion.App160) {
    for (const item of itemsOf(store)) if (item.entity) item.entity.isWatched = false;
  }
  if (!Array.isArray(pkg.watchList)) pkg.watchList = [];
  for (const entry of listOf(pkg.rawEntities)) {
    const item = itemOfEntry(store, entry);
    if (!item) continue;
    // The server lists the asset as watched: without a health value yet it is watched all the same.
    item.entity.isWatched = true;
    item.watchTimeStamp = item.timeStamp ?? null;
    if (isPresent(entry.health)) item.status = statusOf(entry.health);
    pkg.watchList.push(storeKeyOf(entry.id));
  }
}

/** Step 3: the unhealthy marks; a package without its list changes nothing at all. */
export function segregateUnhealthy(
  context: SegregationContext,
  pkg: UnhealthyListPackage | null | undefined,
): void {
  if (!isPresent(pkg) || !isPresent(pkg.rawEntities)) return;
  const { store } = context;
  for (const item of itemsOf(store)) {
    if (item.entity) item.entity.isUnhealthy = false;
    item.unhealthyTimeStamp = null;
  }
  for (const entry of listOf(pkg.rawEntities)) {
    const item = itemOfEntry(store, entry);
    if (!item || !isPresent(entry.health)) continue;
    item.entity.isUnhealthy = true;
    item.unhealthyTimeStamp = entry.health.lastUpdated;
    item.status = statusOf(entry.health);
  }
}

/** Puts a contributor in a list: one already held for the same KPI and asset is replaced, else it is appended. */
function holdContributor(list: KpiContributor[], contributor: KpiContributor): void {
  const index = list.findIndex(
    (held) =>
      isPresent(held) &&
      String(held.kpiId) === String(contributor.kpiId) &&
      storeKeyOf(held.classInstanceId) === storeKeyOf(contributor.classInstanceId),
  );
  if (index >= 0) list[index] = contributor;
  else list.push(contributor);
}

/** Step 6: the contributions of the assets of the custom KPI lists in `kpiSet`. */
export function segregateContributors(
  context: SegregationContext,
  kpiSet: unknown,
  set: ContributorPackagesSet160 | null | undefined,
): void {
  if (!Array.isArray(kpiSet) || !isPresent(set) || !isPresent(set.rawContributorPackage)) return;
  const { store } = context;
  for (const item of itemsOf(store)) {
    item.contributors ??= {};
    item.orignalContributors ??= {};
  }
  for (const kpiId of kpiSet) {
    const key = String(kpiId);
    const pkg = ownField(set.rawContributorPackage, key);
    if (!isPresent(pkg)) continue;
    for (const entry of listOf(pkg.rawEntities)) {
      const item = itemOfEntry(store, entry);
      if (item && isPresent(entry.health)) item.status = statusOf(entry.health);
      if (item) stampKpiType(context, item);
      const top = entry?.topKpiContributor;
      if (!isPresent(top)) continue;
      const contributor = KpiContributor.fromTopContributor(top);
      const target = itemAt(store, storeKeyOf(contributor.classInstanceId));
      if (!target) continue;
      target.contributors ??= {};
      target.orignalContributors ??= {};
      const shown = ownField(target.contributors, key) ?? (target.contributors[key] = []);
      const original =
        ownField(target.orignalContributors, key) ?? (target.orignalContributors[key] = []);
      holdContributor(shown, contributor);
      holdContributor(original, new KpiContributor(contributor));
    }
  }
}
