import type { CmmsMapping } from './cmms-mapping';
import type { EtagInfo } from './etag-info';
import type {
  ActiveWorksPackage,
  KpiContributorsPackage,
  LightMessagesPackage,
  UnhealthyPackage,
  WatchPackage,
} from './packages150';

/**
 * A generation 1.5 answer with its entity tag state. There is new data unless a tag came and said the list is
 * unchanged (304); an answer without a tag counts as new. Without new data `resultData` is the kind's empty value.
 */
export abstract class EtagResult<T, E extends T | null> {
  eTagInfo: EtagInfo | null;
  hasNewData: boolean;
  resultData: T | E;

  protected constructor(eTagInfo: EtagInfo | null | undefined, data: T, empty: E) {
    this.eTagInfo = eTagInfo ?? null;
    this.hasNewData = !(this.eTagInfo !== null && this.eTagInfo.status === 304);
    this.resultData = this.hasNewData ? data : empty;
  }
}

/** The entity list. */
export class PlantEntitiesResult<E = unknown> extends EtagResult<E[], E[]> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: E[]) {
    super(eTagInfo, data, []);
  }
}

/** The light message list. */
export class LightMessagesResult<M = unknown> extends EtagResult<M[], M[]> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: M[]) {
    super(eTagInfo, data, []);
  }
}

/** The watch list. */
export class WatchItemsResult extends EtagResult<WatchPackage, null> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: WatchPackage) {
    super(eTagInfo, data, null);
  }
}

/** The unhealthy list. */
export class UnhealthyItemsResult extends EtagResult<UnhealthyPackage, null> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: UnhealthyPackage) {
    super(eTagInfo, data, null);
  }
}

/** The CMMS mappings. */
export class CmmsMappingsResult extends EtagResult<CmmsMapping[], null> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: CmmsMapping[]) {
    super(eTagInfo, data, null);
  }
}

/** The active works, the historical works or the works of one asset. */
export class WorksResult<W = unknown> extends EtagResult<W[], null> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: W[]) {
    super(eTagInfo, data, null);
  }
}

/** The ignored asset ids. */
export class IgnoredAssetsResult extends EtagResult<(string | number)[], (string | number)[]> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: (string | number)[]) {
    super(eTagInfo, data, []);
  }
}

/** The light messages package. */
export class LightMessagesPackageResult<M = unknown> extends EtagResult<
  LightMessagesPackage<M>,
  null
> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: LightMessagesPackage<M>) {
    super(eTagInfo, data, null);
  }
}

/** The contributors package of one custom KPI. */
export class KpiContributorsPackageResult<K = unknown, C = unknown> extends EtagResult<
  KpiContributorsPackage<K, C>,
  null
> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: KpiContributorsPackage<K, C>) {
    super(eTagInfo, data, null);
  }
}

/** The active works package. */
export class ActiveWorksPackageResult<W = unknown> extends EtagResult<ActiveWorksPackage<W>, null> {
  constructor(eTagInfo: EtagInfo | null | undefined, data: ActiveWorksPackage<W>) {
    super(eTagInfo, data, null);
  }
}
