import { AssetDetails } from '../../core/records/asset-details';
import { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import { HEALTH_ANSWER_FIELDS } from '../../core/records/health-details';
import { AssetKpi } from '../../core/records/asset-kpi';
import { EntityProperties150 } from '../../core/records/entity-properties';
import type { Module } from '../../core/records/module-records';
import { AssetRequestStatus, type RequestStatus } from '../../core/records/request-status';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItemOf, storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import { MessagePage } from '../../core/records/asset-items/message-page';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { ProviderDisposedError } from '../provider-disposed';
import { messageStatusEditCount, withStatusesEditedSince } from '../message-status-edits';
import type { Provider150Context } from './provider150-context';
import { recordAnswer } from '../../core/server-answers';

/** The detail kinds that follow the one pattern of request, hold and deliver. */
type HeldKind = 'details' | 'health' | 'properties';

interface PropertiesAnswer {
  description?: string;
  generalProperties?: unknown[];
  urls?: unknown[];
  images?: unknown[];
  addons?: ConstructorParameters<typeof EntityProperties150>[5];
}

function hasId(assetId: AssetId | null | undefined): assetId is AssetId {
  return assetId !== null && assetId !== undefined && String(assetId) !== '';
}

/**
 * The per-asset requests of the generation 1.5 provider: details, health, properties, latest values, messages and
 * custom KPIs, held in memory per asset and delivered through the site. A kind under way for an asset is not
 * asked again until its request ends (latest values excepted).
 */
export class Provider150Details {
  readonly assetRequestStatus: Record<string, AssetRequestStatus> = {};
  readonly assetDetails: Record<string, AssetDetails> = {};
  assetModules: Module[] = [];

  constructor(
    private readonly context: Provider150Context,
    /** Copies a refreshed item into the stored one (the list edits' `updateLists`). */
    private readonly updateLists: (item: AssetItem) => Promise<void>,
  ) {}

  /**
   * Forgets every asset's details and request states (the site was logged out). A request still under way
   * delivers to whoever waits for it, and what it brings is not kept.
   */
  forgetAssets(): void {
    for (const id of Object.keys(this.assetDetails)) delete this.assetDetails[id];
    for (const id of Object.keys(this.assetRequestStatus)) delete this.assetRequestStatus[id];
  }

  getAssetDetails(assetId: AssetId, refresh: boolean): void {
    const { context } = this;
    const account = context.account;
    this.held(
      assetId,
      'details',
      refresh,
      async () => {
        const [historized, status] = await Promise.all([
          account.hasHistorian
            ? context.historianServices.IsHistorized(account, assetId)
            : Promise.resolve(false),
          context.apiService.getSingleAssetStatus(account, assetId),
        ]);
        return new AssetDetailsSummary(Boolean(historized), 0, 0, 0, status);
      },
      (held) =>
        context.siteCallback?.updateAssetDetails(
          account.id,
          assetId,
          held as AssetDetailsSummary | null,
        ),
    );
  }

  getHealthDetails(assetId: AssetId, refresh: boolean): void {
    const { context } = this;
    this.held(
      assetId,
      'health',
      refresh,
      async () =>
        recordAnswer<object>(
          await context.apiService.getStatusDetails(context.account, assetId),
          'asset health',
          HEALTH_ANSWER_FIELDS,
        ),
      (held) =>
        context.siteCallback?.updateAssetHealthDetails(
          context.account.id,
          assetId,
          held,
          this.assetModules,
        ),
    );
  }

  getAssetProperties(item: AssetItem | null | undefined, refresh: boolean): void {
    const { context } = this;
    const entity = item?.entity;
    if (!entity) return;
    const assetId = entity.id;
    this.held(
      assetId,
      'properties',
      refresh,
      async () => {
        const answer = ((await context.apiService.getAssetProperties(context.account, assetId)) ??
          {}) as PropertiesAnswer;
        return new EntityProperties150(
          answer.description ?? '',
          Boolean(entity.isIgnored),
          answer.generalProperties ?? [],
          answer.urls ?? [],
          answer.images ?? [],
          answer.addons,
        );
      },
      (held) => {
        // The ignored mark is the server's ignored ids as the lists last brought them: properties held from an
        // earlier read carry the mark the asset had then, which the overview would put back on it.
        if (held instanceof EntityProperties150) held.isIgnored = Boolean(entity.isIgnored);
        context.siteCallback?.updateAssetProperties(context.account.id, assetId, held);
      },
    );
  }

  getLatestValues(assetId: AssetId, refresh: boolean): void {
    if (!hasId(assetId)) return;
    const { context } = this;
    const status = this.statusOf(assetId).parameters;
    const details = this.detailsOf(assetId);
    const values = async (): Promise<void> => {
      if (!refresh && !status.isCurrentlyGettingData && details.parameters.length > 0) return;
      status.isCurrentlyGettingData = true;
      const answer = await context.apiService.getDataParameters(context.account, assetId);
      if (Array.isArray(answer)) {
        details.parameters = answer;
        status.isGetOk = true;
      } else {
        status.isGetOk = false;
      }
    };
    const deliver = (): void =>
      context.siteCallback?.updateAssetLatestValues(
        context.account.id,
        assetId,
        details.parameters,
        this.assetModules,
      );
    Promise.all([values(), this.getModules(refresh)]).then(
      () => {
        status.isCurrentlyGettingData = false;
        deliver();
      },
      (failure: unknown) => {
        status.isCurrentlyGettingData = false;
        status.isGetOk = false;
        context.siteCallback?.onRequestError(failure);
        deliver();
      },
    );
  }

  async getModules(refresh: boolean): Promise<Module[]> {
    if (!refresh && this.assetModules.length > 0) return this.assetModules;
    const answer = await this.context.apiService.getAllModules(this.context.account);
    const modules = Array.isArray(answer) ? (answer as Module[]) : [];
    // A failed request answers no modules: the list held stays.
    if (modules.length > 0 || this.assetModules.length === 0) this.assetModules = modules;
    return this.assetModules;
  }

  getMessagesFromAsset(item: AssetItem | null | undefined, refresh: boolean): void {
    const assetId = item?.entity?.id;
    if (!item || !hasId(assetId)) return;
    const { context } = this;
    const status = this.statusOf(assetId).messages;
    if (status.isCurrentlyGettingData) return;
    const account = context.account;
    if (!refresh && item.messagePckge && item.messages?.length) {
      context.siteCallback?.updateAssetMessages(account.id, item);
      return;
    }
    status.isCurrentlyGettingData = true;
    this.retrieveMessagesFromServer(assetId, refresh).then(
      (stored) => {
        status.isCurrentlyGettingData = false;
        status.isGetOk = true;
        context.siteCallback?.updateAssetMessages(account.id, stored);
      },
      (failure: unknown) => {
        status.isCurrentlyGettingData = false;
        status.isGetOk = false;
        context.siteCallback?.onRequestError(failure);
        context.siteCallback?.updateAssetMessages(account.id, item);
      },
    );
  }

  getAssetKpis(assetId: AssetId, refresh: boolean): void {
    if (!hasId(assetId)) return;
    const { context } = this;
    const status = this.statusOf(assetId).kpis;
    const details = this.detailsOf(assetId);
    if (status.isCurrentlyGettingData) return;
    if (!refresh && details.kpis.length > 0) {
      context.siteCallback?.updateAssetKpis(
        context.account.id,
        assetId,
        details.kpis as AssetKpi[],
      );
      return;
    }
    const kpis: AssetKpi[] = [];
    for (const [kpiId, pkg] of Object.entries(context.rawData.kpiContributorPackageset)) {
      const contributors = (pkg?.contributors ?? []).filter(
        (contributor) => contributor?.classInstanceId === assetId,
      );
      const definition = context.account.customKpis.find((kpi) => kpi.id === kpiId);
      if (definition && contributors.length > 0) kpis.push(new AssetKpi(definition, contributors));
    }
    // A custom KPI not fetched since the app started has no package yet: the asset's contributions to it are
    // those the store holds (read from the offline cache), which also put the asset on that KPI's list.
    const held = storeItemOf(context.rawData.assetItemsPair, assetId)?.orignalContributors;
    for (const definition of context.account.customKpis) {
      if (Object.hasOwn(context.rawData.kpiContributorPackageset, definition.id)) continue;
      const contributors = held && Object.hasOwn(held, definition.id) ? held[definition.id] : null;
      if (Array.isArray(contributors) && contributors.length > 0)
        kpis.push(new AssetKpi(definition, contributors));
    }
    details.kpis = kpis;
    status.isGetOk = true;
    context.siteCallback?.updateAssetKpis(context.account.id, assetId, kpis);
  }

  /** The stored item with its messages: fetched again with `refresh`, else paged from what it holds. */
  private async retrieveMessagesFromServer(assetId: AssetId, refresh: boolean): Promise<AssetItem> {
    const { context } = this;
    const stored = storeItemOf(context.rawData.assetItemsPair, assetId);
    if (!stored) throw 'Asset Not Found';
    const pageSize = Number(context.appService.config('messagesPageSize'));
    if (!refresh) {
      if (!Array.isArray(stored.messages)) stored.messages = [];
      stored.messagePckge = MessagePage.ofAll(stored.messages, pageSize);
      return stored;
    }
    const editsBefore = messageStatusEditCount(context);
    const answer = (await context.apiService.getMessagesForEntity(
      context.account,
      stored.entity.id,
    )) as Partial<AssetItem> | null;
    // A site removed meanwhile: its local filter is deleted, and reading it would store it again.
    if (context.disposed) throw new ProviderDisposedError();
    // Nothing, or no record (a proxy or portal answering 200 for the server), fails as a request does: taken for
    // an asset without messages it would replace the asset's messages by none.
    const fresh = new AssetItem(recordAnswer<Partial<AssetItem>>(answer, 'asset messages'));
    // An answer without the entity still concerns this asset; one without the unfiltered copy gets its messages.
    fresh.entity ??= stored.entity;
    // One without the asset's health tells nothing of it: taken so, the asset lost the health its lists show.
    fresh.status ??= stored.status;
    if (!Array.isArray(fresh.messages)) fresh.messages = [];
    if (!Array.isArray(fresh.originalMessages)) fresh.originalMessages = [...fresh.messages];
    // A read, unread or trash the server took while the answer was on its way stands: it may be from before it.
    fresh.messages = withStatusesEditedSince(context, fresh.messages, editsBefore);
    fresh.originalMessages = withStatusesEditedSince(context, fresh.originalMessages, editsBefore);
    context.filterService.applyMessageFilter(context.account, fresh);
    await this.updateLists(fresh);
    return storeItemOf(context.rawData.assetItemsPair, assetId) ?? stored;
  }

  /** Details, health and properties: ask when refreshing or when nothing is held, then deliver what is held. */
  private held(
    assetId: AssetId,
    kind: HeldKind,
    refresh: boolean,
    request: () => Promise<unknown>,
    deliver: (held: unknown) => void,
  ): void {
    if (!hasId(assetId)) return;
    const status: RequestStatus = this.statusOf(assetId)[kind];
    const details = this.detailsOf(assetId);
    if (status.isCurrentlyGettingData) return;
    if (!refresh && details[kind] !== null && details[kind] !== undefined) {
      deliver(details[kind]);
      return;
    }
    status.isCurrentlyGettingData = true;
    request().then(
      (result) => {
        status.isCurrentlyGettingData = false;
        status.isGetOk = true;
        details[kind] = result;
        deliver(details[kind]);
      },
      (failure: unknown) => {
        status.isCurrentlyGettingData = false;
        status.isGetOk = false;
        this.context.siteCallback?.onRequestError(failure);
        deliver(details[kind]);
      },
    );
  }

  private statusOf(assetId: AssetId): AssetRequestStatus {
    return (this.assetRequestStatus[storeKeyOf(assetId)] ??= new AssetRequestStatus());
  }

  private detailsOf(assetId: AssetId): AssetDetails {
    return (this.assetDetails[storeKeyOf(assetId)] ??= new AssetDetails());
  }
}
