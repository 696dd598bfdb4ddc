import { BehaviorSubject } from 'rxjs';
import type { AppPage, AssetLoadMode, SortOption } from '../../../core/constants';
import { MessageStatus } from '../../../core/constants';
import { Banner } from '../../../core/banner/banner';
import type { Account } from '../../../core/records/account';
import type { AssetListPageCallback } from '../../../providers/assets-and-messages-provider';
import { AssetItem } from '../../../core/records/asset-items/asset-item';
import { AssetStatus } from '../../../core/records/asset-items/asset-status';
import { PlantEntity } from '../../../core/records/asset-items/plant-entity';
import { FilterObject } from '../../../sites/filter-object';
import { RecordingProvider } from '../../../sites/fakes/recording-provider';
import type { Site } from '../../../sites/site';
import type {
  BarcodeScanner,
  BarcodeScanOptions,
  BarcodeScanResult,
} from '../../../core/platform/barcode-scanner';
import type { ListModalHooks } from '../list-page-hooks';
import { recorder } from '../../../shared/testing/screen-test-helpers';

/** An asset item of a list, with a top message of the given status. */
export function listItem(
  id: number,
  fields: Partial<PlantEntity> = {},
  topStatus?: MessageStatus,
): AssetItem {
  const item = new AssetItem({
    entity: new PlantEntity({
      id,
      shortName: `Pump ${id}`,
      longName: `Feed pump ${id}`,
      path: `Plant/Area/Pump ${id}`,
      isWatched: false,
      isIgnored: false,
      ...fields,
    }),
    status: new AssetStatus({ HealthIndex: 50, StatusIndicator: 'Warning' }),
    messages: [],
    markedForEdit: false,
    contributors: {},
  });
  if (topStatus !== undefined) item.topMostMsg = { subject: `Subject ${id}`, status: topStatus };
  return item;
}

export function listOf(count: number, from = 1): AssetItem[] {
  return Array.from({ length: count }, (_, i) => listItem(from + i));
}

/**
 * A data provider for list page tests: it answers the list from its "cache" at once and keeps the page object,
 * so a test can deliver the fresh list or a failure later through `updateMessages`, as a real provider does.
 * Server pages and server search exist when `serverPaging` is set (the 1.6 and 1.7 providers).
 */
export class ListProvider extends RecordingProvider {
  cached: AssetItem[] | Error = [];
  /** Server pages from 2 on. */
  serverPages: AssetItem[][] = [];
  searchResults: AssetItem[] = [];
  /** The server search's answer; a promise holds it until the test settles it. */
  serverSearch: AssetItem[] | Error | Promise<AssetItem[]> = [];
  exportReply: unknown = { base64: 'YSxi', name: 'Assets.csv' };
  pageObject: AssetListPageCallback | null = null;
  readonly nextPageCalls: number[] = [];
  readonly searchCalls: string[] = [];
  sortBy: SortOption | null = null;
  /** When set, list answers wait for it (a server that has not answered yet). */
  listGate: Promise<void> | null = null;
  /** When set, search answers wait for it. */
  searchGate: Promise<void> | null = null;

  // The base class declares these without parameters; the rest parameters keep the override compatible.
  override async getAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
    const [, pageObject, page] = args as [boolean, AssetListPageCallback | null, AppPage];
    this.calls.push(['getAssetsWithMessages', page]);
    this.pageObject = pageObject;
    // The answer is the server's list as it stood when asked, also when it comes later.
    const answer = this.cached;
    if (this.listGate) await this.listGate;
    if (answer instanceof Error) throw answer;
    return [...answer];
  }

  override async getNextAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
    const pageNumber = args[0] as number;
    this.nextPageCalls.push(pageNumber);
    return this.serverPages[pageNumber - 2] ?? [];
  }

  override async searchAssets(...args: unknown[]): Promise<AssetItem[]> {
    const text = args[0] as string;
    this.searchCalls.push(text);
    // The hits are the server's as they stood when asked, also when they come later.
    const hits = this.searchResults;
    if (this.searchGate) await this.searchGate;
    return hits;
  }

  /** Delivers the background fetch's answer to the page, as the provider does when the server answered. */
  deliver(account: Account, page: AppPage, listOrFailure: unknown, kpiId?: string): void {
    this.pageObject?.updateMessages(account, page, listOrFailure, kpiId);
  }
}

/** The 1.6/1.7 provider's extra list operations. */
export class ServerListProvider extends ListProvider {
  async loadMoreAssets(_mode: AssetLoadMode, criterion: { val: string }): Promise<AssetItem[]> {
    this.searchCalls.push(`server:${criterion.val}`);
    if (this.serverSearch instanceof Error) throw this.serverSearch;
    return await this.serverSearch;
  }
  setSortBy(sortBy: SortOption | null): void {
    this.sortBy = sortBy;
  }
  async exportCsv(): Promise<unknown> {
    return this.exportReply;
  }
}

/** A provider holding `cached` as its offline list; with `server`, the 1.6/1.7 one with its server operations. */
export function providerWith(cached: AssetItem[], server = false): ListProvider {
  const provider = server ? new ServerListProvider() : new ListProvider();
  provider.cached = cached;
  return provider;
}

/** Watch and message services that record what the page asked and answer what the test set. */
export class RecordingSiteServices {
  readonly calls: [string, (string | number)[]][] = [];
  failure: Error | null = null;
  /** When set, answers wait for it (a server that has not answered yet). */
  gate: Promise<void> | null = null;
  updateCallback(): void {}
  private async record(name: string, items: readonly AssetItem[]): Promise<void> {
    this.calls.push([name, items.map((item) => item.entity.id)]);
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
  }
  watchAsset(item: AssetItem): Promise<void> {
    item.entity.isWatched = true;
    return this.record('watchAsset', [item]);
  }
  unwatchAsset(item: AssetItem): Promise<void> {
    item.entity.isWatched = false;
    return this.record('unwatchAsset', [item]);
  }
  bulkWatch(items: readonly AssetItem[]): Promise<void> {
    return this.record('bulkWatch', items);
  }
  bulkUnwatch(items: readonly AssetItem[]): Promise<void> {
    return this.record('bulkUnwatch', items);
  }
  markAssetsMessagesRead(items: readonly AssetItem[]): Promise<void> {
    return this.record('markAssetsMessagesRead', items);
  }
  markAssetsMessagesUnread(items: readonly AssetItem[]): Promise<void> {
    return this.record('markAssetsMessagesUnread', items);
  }
  trashAssetsMessages(items: readonly AssetItem[]): Promise<void> {
    return this.record('trashAssetsMessages', items);
  }
}

/** A local filter service holding one filter object per account. */
export class MemoryFilterService {
  readonly stored: FilterObject[] = [];
  getFilter(): FilterObject {
    return new FilterObject();
  }
  async setFilter(_account: Account, filter: FilterObject): Promise<void> {
    this.stored.push(structuredClone(filter));
  }
}

/** The sites service's current details as the navigation service records them. */
export class CurrentDetails {
  site: Site | undefined;
  page: AppPage | undefined;
  kpiId = '';
  fromPush = false;
  rerunFilters = 0;
  getCurrentSite = () => this.site;
  getCurrentPage = () => this.page;
  getCurrentKpiId = () => this.kpiId;
  getShowPushMessageFlag = () => this.fromPush;
  reRunFilters = () => {
    this.rerunFilters += 1;
  };
  takeListCounts = async () => undefined;
}

/** The banner service as the page and the footer bar use it, recording every call. */
export function recordingBanner() {
  const banner = new Banner();
  return recorder({ getBanner: () => banner });
}

/** A scanner that answers the queued results (an Error rejects). */
export class QueuedScanner implements BarcodeScanner {
  readonly answers: (BarcodeScanResult | Error)[] = [];
  readonly options: BarcodeScanOptions[] = [];
  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    this.options.push(options);
    const answer = this.answers.shift();
    if (answer === undefined) return null as unknown as BarcodeScanResult;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function recordingHooks(): ListModalHooks & { calls: [string, unknown[]][] } {
  return recorder<ListModalHooks>({
    openAssetOverview: async () => undefined,
    openFilter: async () => undefined,
    openSort: async () => undefined,
    openAssetPicker: async () => undefined,
    openNewWork: async () => undefined,
    openCompose: async () => undefined,
  });
}

/** The route's query parameters. */
export function fakeRoute(params: Record<string, string> = {}) {
  return { queryParams: new BehaviorSubject(params), snapshot: { queryParams: params } };
}
