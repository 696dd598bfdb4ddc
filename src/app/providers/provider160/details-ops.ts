import { SiteVersion } from '../../core/constants';
import type { AssetDetailsResponse160 } from '../../core/records/asset-details-response';
import { AssetDetailsSummaryFrom160 } from '../../core/records/asset-details-summary';
import { AssetDetails } from '../../core/records/asset-details';
import type { AssetProperties160 } from '../../core/records/asset-properties160';
import { AssetKpi } from '../../core/records/asset-kpi';
import {
  HEALTH_ANSWER_FIELDS,
  HealthDetails160,
  HealthDetails170,
  type ServerHealthAnswer,
} from '../../core/records/health-details';
import { EntityPropertiesFrom160 } from '../../core/records/entity-properties';
import { AssetRequestStatus, type RequestStatus } from '../../core/records/request-status';
import type { DisplayableUrl } from '../../core/attachment-data-url';
import {
  ParameterValue160,
  ParameterValue170,
  type ServerLatestValue,
} from '../../core/records/list-request/parameter-value';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import { storedItem, writeCachedItem } from './entity-builds';
import { getModules } from './modules-ops';
import { type AssetPropertiesAnswer170, EntityProperties170 } from './entity-properties170';
import type { ProviderContext } from './provider-context';
import { listAnswer, recordAnswer } from '../../core/server-answers';

export { getEvents, tryLoadAssetEventTypesFromDb } from './events-ops';
export { getModules, tryLoadAssetModulesFromDb } from './modules-ops';

/* Per-asset details of the 1.6 and 1.7 providers; results reach the screen through the site's callbacks. */

/** A server KPI contribution of an asset: the KPI and its contributors. */
export interface ServerAssetKpi {
  kpi: unknown;
  contributors: unknown;
}

/** The fields of an asset's cached details that the requests of this file fill, one request kind each. */
type DetailField = 'details' | 'health' | 'properties' | 'kpis';

/** The asset's request state, made on first use. */
export function requestStatusOf(ctx: ProviderContext, assetId: string): AssetRequestStatus {
  return (ctx.assetRequestStatus[assetId] ??= new AssetRequestStatus());
}

/** Whether a cached field counts as empty: null or absent, or an empty list. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/**
 * Loads the asset's stored details into memory unless memory has an entry. An empty entry goes in at once, so
 * requests that start meanwhile see it; what those requests wrote by the time the stored record arrives is kept
 * over the stored record's fields.
 */
export async function tryLoadAssetDetailsFromDb(
  ctx: ProviderContext,
  assetId: string,
): Promise<void> {
  if (ctx.assetDetails[assetId]) return;
  const placeholder = new AssetDetails();
  ctx.assetDetails[assetId] = placeholder;
  const stored = await readStoredDetails(ctx, assetId);
  if (!stored) return;
  const current = ctx.assetDetails[assetId];
  for (const field of ['details', 'health', 'properties', 'parameters', 'kpis'] as const) {
    if (!isEmpty(current[field]))
      (stored as unknown as Record<string, unknown>)[field] = current[field];
  }
  ctx.assetDetails[assetId] = stored;
}

/** An asset id as an earlier version may have keyed its record: the number the server sent, when it was one. */
const INTEGER_TEXT = /^(0|-?[1-9][0-9]*)$/;

/**
 * The asset's stored details record, read under the id as text. Earlier versions kept the tabs fetched for an id
 * that came as a number under that number (the column keeps the value's type): those tabs fill what the record
 * under the text lacks, so an update does not leave the offline tabs empty.
 */
async function readStoredDetails(
  ctx: ProviderContext,
  assetId: string,
): Promise<AssetDetails | null | undefined> {
  const key = storeKeyOf(assetId);
  const stored = await ctx.assetsMessagesDb.getAssetDetails(key, ctx.account.id);
  if (!INTEGER_TEXT.test(key) || !Number.isSafeInteger(Number(key))) return stored;
  const older = await ctx.assetsMessagesDb.getAssetDetails(Number(key), ctx.account.id);
  if (!older) return stored;
  const merged = stored ?? older;
  if (stored) {
    for (const field of ['details', 'health', 'properties', 'parameters', 'kpis'] as const) {
      if (isEmpty(stored[field]) && !isEmpty(older[field]))
        (stored as unknown as Record<string, unknown>)[field] = older[field];
    }
  }
  // Moved once into the record under the text: the old row would later fill tabs that have become empty. A
  // refused write keeps it, or its tabs would be lost for the next start; that start moves them.
  if (ctx.mayWriteCache) {
    const db = ctx.assetsMessagesDb;
    void db
      .updateAssetDetails(merged, key, ctx.account.id)
      .then(async (refused) => {
        if (!refused) await db.deleteAssetDetails(Number(key), ctx.account.id);
      });
  }
  return merged;
}

/**
 * Writes the asset's whole details record to the offline cache (not awaited). An answer that arrives after the
 * site was removed or logged out writes nothing: that has deleted the site's rows, and a removed site's would
 * never be deleted again. The record is kept under the id as text, as it is read: an id that came as a number
 * (the overview passes it on as the server sent it, the properties request as text) must reach the one row.
 */
function storeDetails(ctx: ProviderContext, assetId: string): void {
  if (!ctx.mayWriteCache) return;
  const details = ctx.assetDetails[assetId];
  if (details) {
    void ctx.assetsMessagesDb.updateAssetDetails(details, storeKeyOf(assetId), ctx.account.id);
  }
}

interface DetailRequest {
  status: RequestStatus;
  field: DetailField;
  /** Runs before the cache decides; a failure here is reported and the cached field delivered. */
  prepare?: () => Promise<void>;
  fetch: () => Promise<unknown>;
  deliver: (value: unknown) => void;
}

/**
 * One detail request of an asset: answered from the cached field unless asked to refresh or the field is empty,
 * otherwise from the server, whose converted answer is cached. A failure goes to the site's request error first;
 * the callback then delivers the cached field. The request counts as out from its start, so a second call of
 * the same kind meanwhile does nothing.
 */
async function runDetailRequest(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
  request: DetailRequest,
): Promise<void> {
  const { status, field } = request;
  if (status.isCurrentlyGettingData) return;
  status.isCurrentlyGettingData = true;
  const cachedField = () => ctx.assetDetails[assetId]?.[field] ?? null;
  try {
    await tryLoadAssetDetailsFromDb(ctx, assetId);
    await request.prepare?.();
    if (refresh || isEmpty(cachedField())) {
      const value = await request.fetch();
      status.isGetOk = true;
      (ctx.assetDetails[assetId] ??= new AssetDetails())[field] = value as never;
      storeDetails(ctx, assetId);
    }
    status.isCurrentlyGettingData = false;
  } catch (error) {
    status.isCurrentlyGettingData = false;
    status.isGetOk = false;
    ctx.siteCallback?.onRequestError(error);
  }
  request.deliver(cachedField());
}

/*
 * The fields of each detail answer. A record holding none of them (`{}`, or an error record that a server in
 * trouble or a proxy sends with 200) is no answer about the asset: taken as one, it would replace the details
 * held and cached by blanks.
 */
const DETAILS_FIELDS = [
  'cmmsId',
  'isHistorized',
  'latestValuesCount',
  'activeMessagesCount',
  'openWorkCount',
  'health',
  'kpis',
];
const PROPERTIES_FIELDS = [
  'assetId',
  'cmmsId',
  'properties',
  'links',
  'tags',
  'images',
  'attachments',
];

/** The asset's details summary (health status, counts, CMMS id), delivered by `updateAssetDetails`. */
export function getAssetDetails(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  if (!assetId) return Promise.resolve();
  return runDetailRequest(ctx, assetId, refresh, {
    status: requestStatusOf(ctx, assetId).details,
    field: 'details',
    fetch: async () => {
      const answer = await ctx.apiService.getAssetDetails(ctx.account, assetId);
      return new AssetDetailsSummaryFrom160(
        assetId,
        recordAnswer<AssetDetailsResponse160>(answer, 'asset details', DETAILS_FIELDS),
      );
    },
    deliver: (value) =>
      ctx.siteCallback?.updateAssetDetails(
        ctx.account.id,
        assetId,
        value as AssetDetailsSummaryFrom160 | null,
      ),
  });
}

/** The asset's health details with the site's modules, delivered by `updateAssetHealthDetails`. */
export function getHealthDetails(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  if (!assetId) return Promise.resolve();
  return runDetailRequest(ctx, assetId, refresh, {
    status: requestStatusOf(ctx, assetId).health,
    field: 'health',
    // Without refresh the module list is fetched afresh; with refresh the stored one serves.
    prepare: async () => void (await getModules(ctx, !refresh)),
    fetch: async () => {
      const answer = recordAnswer<ServerHealthAnswer<never>>(
        await ctx.apiService.getStatusDetails(ctx.account, assetId),
        'asset health',
        HEALTH_ANSWER_FIELDS,
      );
      return ctx.generation === SiteVersion.App170
        ? new HealthDetails170(answer)
        : new HealthDetails160(answer);
    },
    deliver: (value) =>
      ctx.siteCallback?.updateAssetHealthDetails(ctx.account.id, assetId, value, ctx.assetModules),
  });
}

/** The asset's properties in the overview's shape, delivered by `updateAssetProperties`. */
export function getAssetProperties(
  ctx: ProviderContext,
  item: AssetItem | null | undefined,
  refresh: boolean,
): Promise<void> {
  if (!item?.entity) return Promise.resolve();
  const assetId = storeKeyOf(item.entity.id);
  return runDetailRequest(ctx, assetId, refresh, {
    status: requestStatusOf(ctx, assetId).properties,
    field: 'properties',
    fetch: async () => {
      const answer = recordAnswer<object>(
        await getProperties(ctx, item),
        'asset properties',
        PROPERTIES_FIELDS,
      );
      const description = item.entity.longName ?? '';
      return ctx.generation === SiteVersion.App170
        ? new EntityProperties170(item.entity.id, description, answer as AssetPropertiesAnswer170)
        : new EntityPropertiesFrom160(item.entity.id, description, answer as AssetProperties160);
    },
    deliver: (value) => ctx.siteCallback?.updateAssetProperties(ctx.account.id, assetId, value),
  });
}

/** The custom KPIs the asset contributes to, delivered by `updateAssetKpis`; the stored record is not read. */
export function getAssetKpis(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  if (!assetId) return Promise.resolve();
  ctx.assetDetails[assetId] ??= new AssetDetails();
  return runDetailRequest(ctx, assetId, refresh, {
    status: requestStatusOf(ctx, assetId).kpis,
    field: 'kpis',
    fetch: async () => {
      const answer = await ctx.apiService.getAssetKpi(ctx.account, assetId);
      // An answer that is no list (a proxy or portal answering 200 for the server) fails the request, rather than
      // replacing the contributions held and cached by none.
      return convertKpiInfo(ctx, listAnswer<ServerAssetKpi>(answer, 'KPI contributions'));
    },
    deliver: (value) =>
      ctx.siteCallback?.updateAssetKpis(
        ctx.account.id,
        assetId,
        (value as AssetKpi[] | null) ?? [],
      ),
  });
}

/**
 * The asset's properties from the server, as received. When the store holds the asset the answer names, its
 * CMMS id is noted (mapping, stored item, given item) and the given item is written to the offline cache.
 */
export async function getProperties(ctx: ProviderContext, item: AssetItem): Promise<unknown> {
  const answer = (await ctx.apiService.getAssetProperties(ctx.account, item.entity.id)) as {
    assetId?: string | number;
    cmmsId?: string | null;
  } | null;
  const assetId = answer?.assetId;
  const target = assetId === undefined || assetId === null ? undefined : storedItem(ctx, assetId);
  if (answer && target) {
    const cmmsId = answer.cmmsId ?? '';
    const key = storeKeyOf(assetId as string | number);
    const mapping = ctx.rawData.cmmsMappings.find(
      (entry) => storeKeyOf(entry.classInstanceId) === key,
    );
    if (mapping) mapping.cmmsAssetId = cmmsId;
    else
      ctx.rawData.cmmsMappings.push({
        classInstanceId: assetId as string | number,
        cmmsAssetId: cmmsId,
      });
    target.cmmsId = answer.cmmsId;
    item.cmmsId = answer.cmmsId;
    writeCachedItem(ctx, item);
  }
  return answer;
}

/** Fetches the latest values unless cached (and no refresh); `null` when the answer was no list. */
async function latestValues(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
  status: RequestStatus,
): Promise<void> {
  const details = ctx.assetDetails[assetId] ?? (ctx.assetDetails[assetId] = new AssetDetails());
  if (!refresh && details.parameters.length > 0) return;
  try {
    const answer = await ctx.apiService.getDataParameters(ctx.account, assetId);
    if (!Array.isArray(answer)) {
      status.isGetOk = false;
      return;
    }
    const Value = ctx.generation === SiteVersion.App170 ? ParameterValue170 : ParameterValue160;
    (ctx.assetDetails[assetId] ?? details).parameters = (answer as ServerLatestValue[]).map(
      (value) => new Value(assetId, value),
    );
    storeDetails(ctx, assetId);
    status.isGetOk = true;
  } catch (error) {
    status.isGetOk = false;
    throw error;
  }
}

/** The asset's latest values with the site's modules, delivered by `updateAssetLatestValues`. */
export async function getLatestValues(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  if (!assetId) return;
  const status = requestStatusOf(ctx, assetId).parameters;
  if (status.isCurrentlyGettingData) return;
  status.isCurrentlyGettingData = true;
  try {
    await tryLoadAssetDetailsFromDb(ctx, assetId);
    await Promise.all([latestValues(ctx, assetId, refresh, status), getModules(ctx, refresh)]);
    status.isCurrentlyGettingData = false;
  } catch (error) {
    status.isCurrentlyGettingData = false;
    ctx.siteCallback?.onRequestError(error);
  }
  ctx.siteCallback?.updateAssetLatestValues(
    ctx.account.id,
    assetId,
    ctx.assetDetails[assetId]?.parameters ?? [],
    ctx.assetModules,
  );
}

/**
 * Sets the cached active message count of the asset and delivers its details again. A changed count is written to
 * the offline cache too: the asset's card reads it from there after a restart, and the count read before (its
 * messages since read, say) would show on the card again until the asset's details were next fetched.
 */
export async function updateActiveMessagesCount(
  ctx: ProviderContext,
  assetId: string,
  count: number,
): Promise<void> {
  if (!assetId) return;
  await tryLoadAssetDetailsFromDb(ctx, assetId);
  const details = ctx.assetDetails[assetId]?.details as
    AssetDetailsSummaryFrom160 | null | undefined;
  if (!details) return;
  const changed = details.activeMessagesCount !== count;
  details.activeMessagesCount = count;
  if (changed) storeDetails(ctx, assetId);
  ctx.siteCallback?.updateAssetDetails(ctx.account.id, assetId, details);
}

/** The cached active message count of the asset, or no value. */
export async function getActiveMessagesCount(
  ctx: ProviderContext,
  assetId: string,
): Promise<number | undefined> {
  if (!assetId) return undefined;
  await tryLoadAssetDetailsFromDb(ctx, assetId);
  const details = ctx.assetDetails[assetId]?.details as
    AssetDetailsSummaryFrom160 | null | undefined;
  return details ? details.activeMessagesCount : undefined;
}

export function getImage(ctx: ProviderContext, imageKey: string): Promise<DisplayableUrl> {
  return ctx.apiService.getImage(ctx.account, imageKey);
}

export function getMessageAttachment(
  ctx: ProviderContext,
  attachmentId: string,
  messageId: string,
  asImage: boolean,
): Promise<DisplayableUrl> {
  return ctx.apiService.getMessageAttachment(ctx.account, attachmentId, messageId, asImage);
}

export function getEventAttachment(
  ctx: ProviderContext,
  attachmentId: string,
  eventId: string,
  asImage: boolean,
): Promise<DisplayableUrl> {
  return ctx.apiService.getEventAttachment(ctx.account, attachmentId, eventId, asImage);
}

/** Each server KPI contribution with its KPI in the app's custom KPI shape, in order. */
export function convertKpiInfo(ctx: ProviderContext, list: readonly ServerAssetKpi[]): AssetKpi[] {
  return list.map(
    (entry) => new AssetKpi(ctx.convertKpi(entry.kpi), entry.contributors as unknown[]),
  );
}
