import { HttpErrorResponse } from '@angular/common/http';
import { AppPage } from '../../core/constants';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import type { DashListItem } from '../../core/records/dash-list-item';
import type { EtagResult } from '../../core/records/etag-results';
import type { KpiItem } from '../../core/records/kpi-item';
import { KpiContributorPackage } from '../workers/segregation-request150';
import type {
  ActiveWorksPackageIn,
  LightMessagesPackageIn,
  UnhealthyPackageIn,
  WatchPackageIn,
} from '../workers/segregation-request150';
import type { CmmsMappingIn } from '../workers/entity-requests';
import type { Contributor150, Entity150, Message150, Work150 } from '../workers/raw-server-records';
import type { RawData150 } from '../workers/raw-data150';
import { ProviderDisposedError } from '../provider-disposed';
import { messageStatusEditCount, withStatusesEditedSince } from '../message-status-edits';
import type { Provider150Context } from './provider150-context';
import { errorText } from '../../core/redaction';
import { listAnswer, recordAnswer } from '../../core/server-answers';

/** The package steps: the light messages package, light messages, watch, unhealthy, works package, works. */
export type StepKind =
  'messagesPackage' | 'messages' | 'watch' | 'unhealthy' | 'worksPackage' | 'works';

/** The four side packages that a list fetch adds when the provider holds none, in the order they are fetched. */
export type SideKind = 'messages' | 'watch' | 'unhealthy' | 'works';

type NewFlag =
  'hasNewMessages' | 'hasNewWatch' | 'hasNewUnhealthy' | 'hasNewWork' | 'hasNewCustomKpi';

const FLAG_OF: Record<StepKind, NewFlag> = {
  messagesPackage: 'hasNewMessages',
  messages: 'hasNewMessages',
  watch: 'hasNewWatch',
  unhealthy: 'hasNewUnhealthy',
  worksPackage: 'hasNewWork',
  works: 'hasNewWork',
};

/**
 * The fields of each package: a record holding none of them (a server's or proxy's error record sent with 200)
 * is no package. Taken for one whose lists are empty, it emptied the list, every asset's marks of it and the
 * offline copy.
 */
const PACKAGE_FIELDS = {
  messages: ['Messages', 'Statuses'],
  watch: ['WatchList', 'Statuses'],
  works: ['Works', 'Statuses'],
  customKpi: ['Kpi', 'Statuses'],
} as const;

/** What a step ends with: its answer, or the server's not-modified failure (status 304). */
export type StepValue = EtagResult<unknown, unknown> | HttpErrorResponse;

/** A not-modified answer as the list page knows it. */
export function notModified(): HttpErrorResponse {
  return new HttpErrorResponse({ status: 304, statusText: 'Not Modified' });
}

function statusOf(failure: unknown): number | undefined {
  return failure && typeof failure === 'object' && 'status' in failure
    ? Number((failure as { status: unknown }).status)
    : undefined;
}

function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The tile text of a custom KPI: the value (or "-") directly followed by its unit, unless the unit says none. */
export function applyCustomKpiTile(tile: DashListItem, kpi: Partial<CustomKpiDefinition>): void {
  const value =
    typeof kpi.valueString === 'string' && kpi.valueString !== '' ? kpi.valueString : '-';
  const unitText = typeof kpi.unit === 'string' ? kpi.unit : '';
  const lower = unitText.toLowerCase();
  const unit = lower === 'unk' || lower === 'unitless' ? '' : unitText;
  tile.count = value !== '-' ? 1 : 0;
  tile.displayCount = value + unit;
}

/**
 * The package steps and the entity models of the generation 1.5 provider: each fetch marks the KPI items it
 * belongs to, keeps what is new in the raw data and tells whether it was new.
 */
export class Provider150Packages {
  /** The lists each new answer dates, with its time, until the fetch that asked for it has ended well. */
  private readonly answerTimes = new WeakMap<object, () => void>();

  constructor(private readonly context: Provider150Context) {}

  /**
   * Dates the lists of the new answers among the values, by the time each came. A fetch that fails once its
   * answers have come (their merge could not be made, or another of its requests failed) does not: its lists keep
   * the rows of before, and their time.
   */
  dateAnswers(values: readonly unknown[]): void {
    for (const value of values) {
      if (typeof value === 'object' && value !== null) this.answerTimes.get(value)?.();
    }
  }

  private get raw(): RawData150 {
    return this.context.rawData;
  }

  /** The items a step belongs to, whichever list's fetch runs it. */
  itemsOfStep(kind: StepKind): KpiItem[] {
    const { context } = this;
    const pages: AppPage[] =
      kind === 'messagesPackage' || kind === 'messages'
        ? [AppPage.Messages]
        : kind === 'watch'
          ? [AppPage.Watch]
          : kind === 'unhealthy'
            ? [AppPage.Unhealthy]
            : [AppPage.OpenWorks, AppPage.UndeliveredWorks];
    return pages.map((page) => context.itemOfPage(page)).filter((item) => item !== null);
  }

  /** Whether a side package is held already. */
  holdsSide(kind: SideKind): boolean {
    switch (kind) {
      case 'messages':
        return this.raw.messages.length > 0;
      case 'watch':
        return this.raw.watchPackage !== null;
      case 'unhealthy':
        return this.raw.unhealthyPackage !== null;
      case 'works':
        return this.raw.cmmsWorks !== null;
    }
  }

  /** What is held of a side package: null, or for the light messages a list (empty while none is). */
  heldSide(kind: SideKind): unknown {
    switch (kind) {
      case 'messages':
        return this.raw.messages;
      case 'watch':
        return this.raw.watchPackage;
      case 'unhealthy':
        return this.raw.unhealthyPackage;
      case 'works':
        return this.raw.cmmsWorks;
    }
  }

  /**
   * Lets go of a side package that was fetched but never merged, while it is still the one held
   * (`held`, as `heldSide` gave it then): it no longer counts as held, and the next fetch asks again.
   */
  releaseSide(kind: SideKind, held: unknown): void {
    if (held === null || this.heldSide(kind) !== held) return;
    switch (kind) {
      case 'messages':
        this.raw.messages = [];
        break;
      case 'watch':
        this.raw.watchPackage = null;
        break;
      case 'unhealthy':
        this.raw.unhealthyPackage = null;
        break;
      case 'works':
        this.raw.cmmsWorks = null;
    }
  }

  /** Runs one of the six package steps. */
  runStep(kind: StepKind): Promise<StepValue> {
    const { apiService, account } = this.context;
    const flag = FLAG_OF[kind];
    const items = this.itemsOfStep(kind);
    switch (kind) {
      case 'messagesPackage': {
        // A read, unread or trash the server took while the messages were on their way stands: they may be from
        // before it.
        let editsBefore = 0;
        return this.step(
          items,
          flag,
          () => {
            editsBefore = messageStatusEditCount(this.context);
            return apiService.getLightMessagesPackage(account);
          },
          (data) => {
            const pkg = recordAnswer<Partial<LightMessagesPackageIn>>(data, 'messages package', PACKAGE_FIELDS.messages);
            const messages = withStatusesEditedSince(this.context, listOr<Message150>(pkg.Messages), editsBefore);
            if (Array.isArray(pkg.Messages)) pkg.Messages = messages;
            this.raw.messagePackageList = pkg as LightMessagesPackageIn;
            this.raw.messages = messages;
          },
        );
      }
      case 'messages': {
        let editsBefore = 0;
        return this.step(
          items,
          flag,
          () => {
            editsBefore = messageStatusEditCount(this.context);
            return apiService.getLightMessages(account);
          },
          (data) => {
            // Nothing (a proxy or portal answering 200 for the server) is no list: taken for none, it emptied every
            // asset's messages, the Messages list and its offline copy.
            const messages = listAnswer<Message150>(data, 'light messages');
            this.raw.messages = withStatusesEditedSince(this.context, messages, editsBefore);
          },
        );
      }
      case 'watch':
        return this.step(
          items,
          flag,
          () => apiService.getWatchItemsList(account),
          (data) => {
            const pkg = recordAnswer<Partial<WatchPackageIn>>(data, 'watch list', PACKAGE_FIELDS.watch);
            this.raw.watchPackage = {
              ...pkg,
              WatchList: listOr(pkg.WatchList),
              Statuses: listOr(pkg.Statuses),
            };
          },
        );
      case 'unhealthy':
        return this.step(
          items,
          flag,
          () => apiService.getUnhealthyItemsList(account),
          (data) => {
            // The server answers the statuses themselves, which the client wraps: they must be a list.
            const pkg = recordAnswer<Partial<UnhealthyPackageIn>>(data, 'unhealthy list');
            const statuses = listAnswer<UnhealthyPackageIn['Statuses'][number]>(pkg.Statuses, 'unhealthy list');
            this.raw.unhealthyPackage = { ...pkg, Statuses: statuses };
          },
        );
      case 'worksPackage':
        return this.step(
          items,
          flag,
          () => apiService.getActiveWorksPackage(account),
          (data) => {
            // Nothing (a proxy or portal answering 200 for the server) is no package: held as none, the pull was
            // told done and the list dated now while nothing had come.
            this.raw.cmmsWorksPackage = recordAnswer<ActiveWorksPackageIn>(data, 'works package', PACKAGE_FIELDS.works);
          },
        );
      case 'works':
        return this.step(
          items,
          flag,
          () => apiService.getActiveWorks(account),
          (data) => {
            // Nothing (a proxy or portal answering 200 for the server) is no list of works: held as none, it would
            // not be asked for again and the rows would go on without their open works.
            this.raw.cmmsWorks = listAnswer<Work150>(data, 'open works');
          },
        );
    }
  }

  /** The contributors package of one custom KPI, with its tile. */
  runCustomKpiStep(item: KpiItem): Promise<StepValue> {
    const { apiService, account } = this.context;
    return this.step(
      [item],
      'hasNewCustomKpi',
      () => apiService.getKpiContributorsPackage(account, item.id),
      (data) => {
        // Nothing (a proxy or portal answering 200 for the server) is no package: taken for one without
        // contributors, it would empty the list and its cached copy.
        const answer = recordAnswer<{
          Kpi?: { kpi?: Partial<CustomKpiDefinition> | null; contributors?: unknown } | null;
          Statuses?: unknown;
        }>(data, 'KPI contributors package', PACKAGE_FIELDS.customKpi);
        this.raw.kpiContributorPackageset[item.id] = new KpiContributorPackage(
          listOr<Contributor150>(answer.Kpi?.contributors),
          listOr(answer.Statuses),
        );
        if (answer.Kpi?.kpi && item.dashData) applyCustomKpiTile(item.dashData, answer.Kpi.kpi);
      },
    );
  }

  private async step(
    items: KpiItem[],
    flag: NewFlag,
    fetch: () => Promise<EtagResult<unknown, unknown>>,
    keep: (data: unknown) => void,
  ): Promise<StepValue> {
    for (const item of items) item.isCurrentlyGettingData = true;
    try {
      const result = await fetch();
      this.raw[flag] = result.hasNewData;
      if (result.hasNewData) {
        keep(result.resultData);
        const now = this.context.now();
        this.answerTimes.set(result, () => {
          for (const item of items) if (item.dashData) item.dashData.asOf = now;
        });
      }
      for (const item of items) {
        item.isGetOk = true;
        item.isCurrentlyGettingData = false;
        item.isInitialLoad = false;
      }
      return result;
    } catch (failure) {
      this.raw[flag] = false;
      const unchanged = statusOf(failure) === 304;
      for (const item of items) {
        item.isCurrentlyGettingData = false;
        item.isGetOk = unchanged;
      }
      if (unchanged) return failure as HttpErrorResponse;
      throw failure;
    }
  }

  /**
   * The entity models: ignored ids, plant entities (only with `force`) and CMMS mappings, then a rebuild of the
   * store by the entity worker when any of them changed. Only a failure of the plant entities or of the build
   * fails the result.
   */
  async buildAssetsFromServer(force: boolean): Promise<void> {
    const { apiService, account } = this.context;
    const raw = this.raw;
    // An answer that is no list (a proxy or portal answering 200 for the server) fails as a failed request does:
    // taken for no ids or no mappings, it would replace those held by none.
    const ignored = apiService
      .getIgnoredAssets(account)
      .then((result) => {
        if (result.hasNewData)
          raw.ignoredLists = listAnswer(result.resultData, 'ignored asset ids');
        raw.hasNewIgnoredList = result.hasNewData;
      })
      .catch((failure: unknown) => {
        // Unchanged ids are not new: a flag left set would rebuild the store on every refresh and keep a
        // refresh with nothing new from ever being answered as not modified.
        if (statusOf(failure) === 304) raw.hasNewIgnoredList = false;
        else console.log('1.50 Provider-getIgnoredAssets: ', errorText(failure));
      });
    const entities = force ? this.refreshPlantEntities() : Promise.resolve();
    const mappings = apiService
      .getCmmsMappings(account)
      .then((result) => {
        if (result.hasNewData)
          raw.cmmsMappings = listAnswer<CmmsMappingIn>(result.resultData, 'CMMS mappings');
        raw.hasNewMappings = result.hasNewData;
      })
      .catch((failure: unknown) => {
        if (statusOf(failure) === 304) raw.hasNewMappings = false;
      });
    await Promise.all([ignored, entities, mappings]);
    raw.hasNewAssetModels = raw.hasNewIgnoredList || raw.hasNewPlantEntities || raw.hasNewMappings;
    if (raw.hasNewAssetModels) await this.crunchPlantEntitiestoAssets();
  }

  /** The plant entity part of the entity models; an unchanged answer is not a failure. */
  async refreshPlantEntities(): Promise<void> {
    const raw = this.raw;
    try {
      const result = await this.context.apiService.getPlantEntities(this.context.account);
      // An answer that is no list (a proxy or portal answering 200 for the server) fails as a failed request does:
      // taken for a plant without assets, it built an empty store, into which the packages beside it were merged.
      if (result.hasNewData)
        raw.plantEntities = listAnswer<Entity150>(result.resultData, 'plant entities');
      raw.hasNewPlantEntities = result.hasNewData;
    } catch (failure) {
      if (statusOf(failure) === 304) {
        raw.hasNewPlantEntities = false;
        return;
      }
      console.log('1.50 Provider-getPlantEntities: ', errorText(failure));
      throw failure;
    }
  }

  /**
   * Has the entity worker rebuild the store from the entities, ignored ids and mappings held. A site whose
   * mapping list never arrived (no CMMS, or its request keeps failing) is built with an empty one: the worker
   * refuses a request without a list, and that must not keep the site's entities from being built.
   */
  crunchPlantEntitiestoAssets(): Promise<void> {
    return this.context.storeQueue.run(async () => {
      if (this.context.disposed) throw new ProviderDisposedError();
      const raw = this.raw;
      const reply = await this.context.workers.buildEntities(
        JSON.stringify({
          type: 'build',
          assetItemsPair: raw.assetItemsPair,
          plantEntities: raw.plantEntities,
          ignoredList: raw.ignoredLists,
          maps: raw.cmmsMappings ?? [],
        }),
      );
      // A reply that comes after dispose refills nothing.
      if (this.context.disposed) throw new ProviderDisposedError();
      raw.assetItemsPair = reply.assetItemsPair;
      this.context.alignWatchMarks();
    });
  }
}
