import { AccessRight, SiteVersion } from '../../../core/constants';
import type { Account } from '../../../core/records/account';
import type { MessageSeverity } from '../../../core/records/message-severity';
import type { PriorityOption } from '../../../core/records/priority-option';
import type { WorkRequest } from '../../../core/records/work-request';
import { AssetItem } from '../../../core/records/asset-items/asset-item';
import { AssetMessage } from '../../../core/records/asset-items/asset-message';
import type { WorkItem } from '../../../core/records/asset-items/work-item';
import type { AssetId } from '../../../core/records/asset-items/plant-entity';
import { AssetService150 } from '../../../sites/api150/asset-service150';
import type { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { RecordingProvider } from '../../../sites/fakes/recording-provider';
import { testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { Site } from '../../../sites/site';
import type { WorkService } from '../../../sites/work-service';

/** A provider that records the overview's per-asset requests and offers the generation's extra operations. */
export class OverviewProvider extends RecordingProvider {
  /**
   * An array is the answer of `getMessageSeverities`; an `Error` put here makes it reject instead.
   */
  severities: MessageSeverity[] | Error = [];
  /** Answers of `getImage` by address; a missing one fails. */
  images = new Map<string, string>();

  // The per-asset requests take their arguments as a rest list: the recording base declares them without any.
  override getAssetDetails(...args: unknown[]): void {
    this.calls.push(['getAssetDetails', ...args]);
  }
  override getHealthDetails(...args: unknown[]): void {
    this.calls.push(['getHealthDetails', ...args]);
  }
  override getLatestValues(...args: unknown[]): void {
    this.calls.push(['getLatestValues', ...args]);
  }
  override getAssetKpis(...args: unknown[]): void {
    this.calls.push(['getAssetKpis', ...args]);
  }
  override getAssetProperties(...args: unknown[]): void {
    // Only the id of the item is kept in the record, so expectations compare a short string and
    // not a whole `AssetItem`, which may change after the call.
    const [item, ...rest] = args as [AssetItem, ...unknown[]];
    this.calls.push(['getAssetProperties', item.entity.id, ...rest]);
  }
  override getMessagesFromAsset(...args: unknown[]): void {
    const [item, ...rest] = args as [AssetItem, ...unknown[]];
    this.calls.push(['getMessagesFromAsset', item.entity.id, ...rest]);
  }
  getEvents(assetId: AssetId, refresh: boolean, page: number): void {
    this.calls.push(['getEvents', assetId, refresh, page]);
  }
  async getImage(address: string): Promise<string> {
    this.calls.push(['getImage', address]);
    // The call is already recorded at this point, so a fetch that fails still shows up in
    // `callsOf('getImage')`.
    const answer = this.images.get(address);
    if (answer === undefined) throw new Error('no picture');
    return answer;
  }
  async getMessageSeverities(refresh: boolean): Promise<MessageSeverity[]> {
    this.calls.push(['getMessageSeverities', refresh]);
    if (this.severities instanceof Error) throw this.severities;
    return this.severities;
  }
  /** The calls of one operation. */
  callsOf(name: string): unknown[][] {
    // Drops the operation name and keeps the arguments in call order: a recorded `['getEvents',
    // 'asset-1', false, 2]` comes back from `callsOf('getEvents')` as `[['asset-1', false, 2]]`.
    // An operation that was not called gives an empty list.
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }
}

/** A provider of generation 1.5: no picture fetches, severities or events. */
export class OverviewProvider150 extends RecordingProvider {
  override getAssetDetails(...args: unknown[]): void {
    this.calls.push(['getAssetDetails', ...args]);
  }
  override getLatestValues(...args: unknown[]): void {
    this.calls.push(['getLatestValues', ...args]);
  }
  override getHealthDetails(...args: unknown[]): void {
    this.calls.push(['getHealthDetails', ...args]);
  }
  override getMessagesFromAsset(...args: unknown[]): void {
    const [item, ...rest] = args as [AssetItem, ...unknown[]];
    this.calls.push(['getMessagesFromAsset', item.entity.id, ...rest]);
  }
  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }
}

/** Watch, message and work services that record what the overview asks and answer as the test says. */
export class RecordingSiteServices {
  /**
   * One list for watch, message and work calls, so the order between the different kinds can be
   * checked too.
   */
  readonly calls: [string, ...unknown[]][] = [];
  /**
   * Makes `getMessage` and the operations that go through `answer` reject while it is set.
   * `getWorkPriorities` ignores it and fails through `priorities` instead.
   */
  failWith: Error | null = null;
  priorities: PriorityOption[] | Error = [];
  site: unknown = null;

  updateCallback(site: unknown): void {
    this.site = site;
  }
  async getAddonDefs(): Promise<unknown[]> {
    return [];
  }
  private answer(name: string, ...args: unknown[]): Promise<void> {
    // Recorded before the outcome is chosen, so rejected operations are listed as well.
    this.calls.push([name, ...args]);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
  watchAsset(item: AssetItem): Promise<void> {
    // The flag changes at once, before the promise settles, and it stays changed when `failWith`
    // makes the answer reject.
    item.entity.isWatched = true;
    return this.answer('watchAsset', item.entity.id);
  }
  unwatchAsset(item: AssetItem): Promise<void> {
    item.entity.isWatched = false;
    return this.answer('unwatchAsset', item.entity.id);
  }
  markMessageRead(message: AssetMessage, page: number): Promise<void> {
    return this.answer('markMessageRead', message.id, page);
  }
  markMessageUnread(message: AssetMessage, page: number): Promise<void> {
    return this.answer('markMessageUnread', message.id, page);
  }
  trashMessage(message: AssetMessage, page: number): Promise<void> {
    return this.answer('trashMessage', message.id, page);
  }
  /** The whole messages the server gives, by id; a failure when `failWith` is set. */
  readonly messageRecords = new Map<string | number, unknown>();
  async getMessage(id: string | number): Promise<unknown> {
    this.calls.push(['getMessage', id]);
    if (this.failWith) throw this.failWith;
    // An unknown id resolves with null and does not fail. Map keys are compared by type too: a
    // record stored under `'1'` is not found with the number 1.
    return this.messageRecords.get(id) ?? null;
  }
  getActiveWorksByAsset(assetId: AssetId, refresh: boolean, states: unknown[], tab: unknown): void {
    this.calls.push(['getActiveWorksByAsset', assetId, refresh, states, tab]);
  }
  async getWorkPriorities(refresh: boolean): Promise<PriorityOption[]> {
    this.calls.push(['getWorkPriorities', refresh]);
    if (this.priorities instanceof Error) throw this.priorities;
    return this.priorities;
  }
  createWork(request: WorkRequest): Promise<void> {
    return this.answer('createWork', request.subject);
  }
  deletePendingWork(work: WorkItem): Promise<void> {
    return this.answer('deletePendingWork', work.id);
  }
  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }
}

/** The watch services as a generation 1.5 site has them (the overview tests the class). */
function as150(services: RecordingSiteServices): RecordingSiteServices {
  // Inheriting from `AssetService150.prototype` makes `instanceof AssetService150` true without
  // running that class's constructor.
  const prototype = Object.create(AssetService150.prototype) as Record<string, unknown>;
  // Class methods are not enumerable, so `Object.keys` would find none of them. The copies include
  // `answer`, which the others call through `this`, and they shadow methods of the same name in
  // `AssetService150`.
  for (const name of Object.getOwnPropertyNames(RecordingSiteServices.prototype)) {
    if (name !== 'constructor') {
      prototype[name] = (RecordingSiteServices.prototype as unknown as Record<string, unknown>)[
        name
      ];
    }
  }
  // Swapped in place: the instance keeps its own fields, such as `calls` and `failWith`, and
  // references to it stay valid. A method the recorder lacks now resolves to the one of
  // `AssetService150`.
  Object.setPrototypeOf(services, prototype);
  return services;
}

/**
 * With no options the site is of `SiteVersion.App170`, has the default test account and has work
 * services.
 */
export interface OverviewSiteOptions {
  version?: SiteVersion;
  account?: Partial<Account>;
  withCmms?: boolean;
}

/** A site of the generation over a recording provider and recording services. */
export function overviewSite(options: OverviewSiteOptions = {}): {
  site: Site;
  provider: OverviewProvider | OverviewProvider150;
  services: RecordingSiteServices;
} {
  const version = options.version ?? SiteVersion.App170;
  // Any version other than `App150` gets the provider with pictures, severities and events.
  const provider =
    version === SiteVersion.App150 ? new OverviewProvider150() : new OverviewProvider();
  const services = new RecordingSiteServices();
  if (version === SiteVersion.App150) as150(services);
  const site = testSite(testAccount('acc-1', options.account ?? {}), {} as DashboardService, {
    provider,
    version,
    watch: services as unknown as never,
    messages: services as unknown as never,
  });
  // Only an explicit `false` skips this. The works go to the same recorder as watch and messages,
  // so `services.calls` holds all three.
  if (options.withCmms ?? true) site.cmmsServices = services as unknown as WorkService;
  return { site, provider, services };
}

/** An asset the user may read, with the given entity fields. */
export function overviewAsset(id = 'asset-1', entity: Record<string, unknown> = {}): AssetItem {
  // The given entity fields are spread last and win over the defaults. They replace whole values:
  // `{ access: [] }` leaves no rights at all, not `Read` plus nothing.
  return new AssetItem({
    entity: {
      id,
      shortName: 'P-101',
      longName: 'Feed pump',
      path: 'Plant/Area',
      access: [AccessRight.Read],
      isIgnored: false,
      ...entity,
    },
    status: { StatusIndicator: 'Good', HealthIndex: 90, HealthScore: 90 },
    openWorks: [],
    undeliveredWorks: [],
    historicalWorks: [],
    contributors: {},
  } as unknown as Partial<AssetItem>);
}

/** A message of the asset. */
export function message(id: string, status: number, sourceType = 'User'): AssetMessage {
  // Starts unmarked for edit; `message('m1', 0)` has the subject `Subject m1` and a source of type
  // `User`.
  return new AssetMessage({
    id,
    status,
    subject: `Subject ${id}`,
    details: `Details ${id}`,
    source: { id: '1', type: sourceType, name: 'ann' },
    messageMarkedForEdit: false,
  } as unknown as Partial<AssetMessage>);
}
