import { HttpResponse } from '@angular/common/http';
import { EtagInfo } from '../../core/records/etag-info';

/** The list kinds whose entity tags the generation 1.5 client remembers. */
export type EtagKind150 =
  | 'plantEntities'
  | 'ignoredAssets'
  | 'watchList'
  | 'unhealthyList'
  | 'cmmsMappings'
  | 'activeWorks'
  | 'historicalWorks'
  | 'worksByAsset'
  | 'kpiContributors'
  | 'activeWorksPackage';

/** The account a request was made for, and how often its tags had been forgotten when it went out. */
export interface EtagRequestMark {
  readonly accountId: string;
  readonly forgets: number;
}

/**
 * The last entity tag of every list kind, per key (an account id, or an account id with an asset or KPI id).
 * In memory only, for the life of the app.
 */
export class EtagStore150 {
  private readonly maps = new Map<EtagKind150, Map<string, EtagInfo>>();
  /** How often each account's tags were forgotten. */
  private readonly forgets = new Map<string, number>();

  /** Taken when a request of the account goes out, and handed to `process` with its answer. */
  mark(accountId: string): EtagRequestMark {
    return { accountId, forgets: this.forgets.get(accountId) ?? 0 };
  }

  /** The tag stored for a kind and key, or undefined. */
  tagFor(kind: EtagKind150, key: string): string | undefined {
    return this.map(kind).get(key)?.etag;
  }

  /**
   * Applies an answer's "etag" header: none gives null and keeps what is stored; a first or different tag is
   * stored with status 200 (new data); the same tag again sets status 304 (no new data). The result gets a copy,
   * so a later answer does not change what an earlier result said. The answer to a request that went out before
   * its account was forgotten (`sent`) is new data and stores nothing: the site it was asked for has gone, and
   * its tag would answer the next site under that key "no new data" for lists it never had.
   */
  process(
    kind: EtagKind150,
    key: string,
    response: HttpResponse<unknown>,
    sent?: EtagRequestMark,
  ): EtagInfo | null {
    const tag = response.headers.get('etag');
    if (!tag) return null;
    if (sent && (this.forgets.get(sent.accountId) ?? 0) !== sent.forgets) return new EtagInfo(200, tag);
    const map = this.map(kind);
    const stored = map.get(key);
    if (!stored) {
      map.set(key, new EtagInfo(200, tag));
    } else if (stored.etag !== tag) {
      stored.status = 200;
      stored.etag = tag;
    } else {
      stored.status = 304;
    }
    const current = map.get(key)!;
    return new EtagInfo(current.status, current.etag);
  }

  /**
   * Forgets every tag of an account (its own key and its keys with an asset or KPI id), so that a site removed
   * or logged out and added again gets its lists rather than a not-modified answer for data it no longer holds.
   */
  forgetAccount(accountId: string): void {
    this.forgets.set(accountId, (this.forgets.get(accountId) ?? 0) + 1);
    const prefix = `${accountId}_`;
    for (const map of this.maps.values()) {
      for (const key of [...map.keys()]) {
        if (key === accountId || key.startsWith(prefix)) map.delete(key);
      }
    }
  }

  /** Forgets the tag of one kind and key: the next request of it goes without one and gets the list whole. */
  forget(kind: EtagKind150, key: string): void {
    this.map(kind).delete(key);
  }

  private map(kind: EtagKind150): Map<string, EtagInfo> {
    let map = this.maps.get(kind);
    if (!map) {
      map = new Map();
      this.maps.set(kind, map);
    }
    return map;
  }
}
