import { AppPage } from '../core/constants';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetMessage } from '../core/records/asset-items/asset-message';
import type { KpiContributor } from '../core/records/asset-items/kpi-contributor';
import type { WorkItem } from '../core/records/asset-items/work-item';
import { messagesOf } from '../sites/message-service-base';
import {
  CSV_SEPARATOR,
  formatDate,
  GetHealthValue,
  GetPriorityType,
  makeCsvFriendlyString,
  neutraliseFormula,
  plainField,
  updatebackslash,
} from './csv-fields';

/** Lines are separated by a carriage return and a line feed; the last line has no break. */
export const CSV_LINE_BREAK = '\r\n';

/** The most messages, works or contributions one asset contributes to an export. */
export const MAX_LINES_PER_ASSET = 5;

/** The columns every export begins with. The names after the first begin with a blank; readers expect them so. */
const ASSET_COLUMNS =
  'Asset Name, Asset Description, Asset Path, Asset Priority, Health, Last Health Update';

const HEADERS: Partial<Record<AppPage, string>> = {
  [AppPage.Messages]: `${ASSET_COLUMNS}, Subject,Details, Important, Timestamp, Status`,
  [AppPage.SystemMessages]: `${ASSET_COLUMNS}, Subject,Details, Important, Timestamp, Status`,
  [AppPage.UserMessages]: `${ASSET_COLUMNS}, Subject,Details, Important, Timestamp, Status`,
  [AppPage.Watch]: ASSET_COLUMNS,
  [AppPage.Unhealthy]: ASSET_COLUMNS,
  [AppPage.OpenWorks]:
    `${ASSET_COLUMNS}, CMMS Subject, CMMS Description, CMMS Priority, CMMS Asset ID, CMMS State, ` +
    'CMMS Work Order ID, Time Created, Last Updated',
  [AppPage.UndeliveredWorks]:
    `${ASSET_COLUMNS}, CMMS Subject, CMMS Description, CMMS Priority, CMMS Asset ID, CMMS State, ` +
    'CMMS Work Order ID, Time Created, Last Updated',
};

/** Reads a server time text; the reporting service passes `DateTimeService.convertUTCStringToDate`. */
export type DateReader = (text: string) => Date | null;

/**
 * The header cell of a custom KPI's add-on title, which comes from the server: a blank and the title, kept from
 * being read as a formula, and quoted when it holds a separator, a quote or a line break.
 */
function addonTitleCell(title: string | null | undefined): string {
  const cell = ` ${neutraliseFormula(title ?? '')}`;
  return /[",\r\n]/.test(cell) ? `"${updatebackslash(cell)}"` : cell;
}

/** The header line of a list kind, or null for a kind that cannot be exported. */
export function createHeader(page: AppPage, addonTitle?: string | null): string | null {
  if (page === AppPage.CustomKpi) {
    return `${ASSET_COLUMNS}, KPI Subject,${addonTitleCell(addonTitle)}, Timestamp`;
  }
  return HEADERS[page] ?? null;
}

/** A line break and the six asset fields that begin every data line. */
export function createAssetBaseStr(item: AssetItem, toDate: DateReader): string {
  const entity = item.entity;
  const status = item.status;
  const fields = [
    makeCsvFriendlyString(entity?.shortName),
    makeCsvFriendlyString(entity?.longName),
    makeCsvFriendlyString(entity?.path),
    GetPriorityType(entity?.priority),
    GetHealthValue(status),
    status ? formatDate(status.LastUpdated, toDate) : 'Not Available',
  ];
  return CSV_LINE_BREAK + fields.join(CSV_SEPARATOR);
}

export function createAssetMsgStr(
  item: AssetItem,
  message: AssetMessage,
  toDate: DateReader,
): string {
  return [
    createAssetBaseStr(item, toDate),
    makeCsvFriendlyString(message.subject),
    makeCsvFriendlyString(message.details),
    message.urgent ? 'true' : 'false',
    formatDate(message.date, toDate),
    plainField(message.status),
  ].join(CSV_SEPARATOR);
}

export function createAssetWatchStr(item: AssetItem, toDate: DateReader): string {
  return createAssetBaseStr(item, toDate);
}

export function createAssetUnhealthyStr(item: AssetItem, toDate: DateReader): string {
  return createAssetBaseStr(item, toDate);
}

export function createAssetWorkStr(item: AssetItem, work: WorkItem, toDate: DateReader): string {
  return [
    createAssetBaseStr(item, toDate),
    makeCsvFriendlyString(work.subject),
    makeCsvFriendlyString(work.description),
    plainField(work.priority),
    makeCsvFriendlyString(work.cmmsAssetId),
    plainField(work.state),
    makeCsvFriendlyString(work.workOrderId),
    formatDate(work.createdAt, toDate),
    formatDate(work.lastUpdatedAt, toDate),
  ].join(CSV_SEPARATOR);
}

export function createAssetCustomKpiStr(
  item: AssetItem,
  contributor: KpiContributor,
  toDate: DateReader,
): string {
  return [
    createAssetBaseStr(item, toDate),
    makeCsvFriendlyString(contributor.title),
    '',
    formatDate(contributor.timeStamp, toDate),
  ].join(CSV_SEPARATOR);
}

function firstFive<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.slice(0, MAX_LINES_PER_ASSET) : [];
}

/** The data lines of one asset for a list kind, each led by a line break. */
function assetLines(
  page: AppPage,
  item: AssetItem,
  kpiId: string | null | undefined,
  toDate: DateReader,
): string {
  switch (page) {
    case AppPage.Messages:
    case AppPage.SystemMessages:
    case AppPage.UserMessages:
      // A row whose asset's messages were not fetched yet (a generation 1.6 list names each asset with its top
      // message only) exports that top message, the one its card shows, rather than nothing.
      return firstFive(messagesOf(item))
        .map((m) => createAssetMsgStr(item, m, toDate))
        .join('');
    case AppPage.Watch:
      return createAssetWatchStr(item, toDate);
    case AppPage.Unhealthy:
      return createAssetUnhealthyStr(item, toDate);
    case AppPage.OpenWorks:
      return firstFive(item.openWorks)
        .map((w) => createAssetWorkStr(item, w, toDate))
        .join('');
    case AppPage.UndeliveredWorks:
      return firstFive(item.undeliveredWorks)
        .map((w) => createAssetWorkStr(item, w, toDate))
        .join('');
    case AppPage.CustomKpi: {
      const contributors = kpiId ? item.contributors?.[kpiId] : undefined;
      return firstFive(contributors)
        .map((c) => createAssetCustomKpiStr(item, c, toDate))
        .join('');
    }
    default:
      return '';
  }
}

/**
 * The whole CSV text of an asset list: the header line of its kind and the lines of every item in the order
 * given. Null when the kind cannot be exported.
 */
export function buildAssetCsv(
  page: AppPage,
  items: readonly AssetItem[],
  kpiId: string | null | undefined,
  addonTitle: string | null | undefined,
  toDate: DateReader,
): string | null {
  const header = createHeader(page, addonTitle);
  if (header === null) return null;
  return header + items.map((item) => assetLines(page, item, kpiId, toDate)).join('');
}
