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

/**
 * The last entity tag of every list kind, per key (an account id, or an account id with an asset or KPI id).
 * In memory only, for the life of the app.
 */
export class EtagStore150 {
  private readonly maps = new Map<EtagKind150, Map<string, EtagInfo>>();

  /** The tag stored for a kind and key, or undefined. */
  tagFor(kind: EtagKind150, key: string): string | undefined {
    return this.map(kind).get(key)?.etag;
  }

  /**
   * Applies an answer's "etag" header: none gives null and keeps what is stored; a first or different tag is
   * stored with status 200 (new data); the same tag again sets status 304 (no new data). The result gets a copy,
   * so a later answer does not change what an earlier result said.
   */
  process(kind: EtagKind150, key: string, response: HttpResponse<unknown>): EtagInfo | null {
    const tag = response.headers.get('etag');
    if (!tag) return null;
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
    const prefix = `${accountId}_`;
    for (const map of this.maps.values()) {
      for (const key of [...map.keys()]) {
        if (key === accountId || key.startsWith(prefix)) map.delete(key);
      }
    }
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
