import type { AssetItem } from '../core/records/asset-items/asset-item';
import { storeKeyOf } from '../core/records/asset-items/asset-item-store';
import { UnderWay } from '../core/under-way';

/**
 * The offline cache's writes of one provider's items. Each write stores an item with all its messages and works,
 * so a change made to many of them one by one (a Mark All over hundreds of messages) would write the whole item
 * once per change. While a write of the store's own item runs, later writes of it wait as one, which writes the
 * item as the store holds it when that write ends: the same item, or the one a rebuilt store put in its place
 * (a hierarchy level rebuilds the whole store, each item copied, and writes only the level's items). It is left
 * out when the store holds none for the asset any more or the site may no longer write. A write of any
 * other copy goes at once, after the waiting one, so the rows keep the order the changes were made in.
 */
export class CachedItemWrites {
  private readonly running = new UnderWay<string>();
  private readonly waiting = new Map<string, AssetItem>();

  constructor(
    private readonly store: (item: AssetItem) => Promise<unknown>,
    /** The store's item of the same asset as the given one, or undefined. */
    private readonly storedOf: (item: AssetItem) => AssetItem | undefined,
    private readonly mayWrite: () => boolean,
  ) {}

  write(item: AssetItem): void {
    if (!this.mayWrite()) return;
    const key = storeKeyOf(item?.entity?.id as string | number);
    if (this.running.has(key) && this.storedOf(item) === item) {
      this.waiting.set(key, item);
      return;
    }
    const waiting = this.waiting.get(key);
    if (waiting) {
      this.waiting.delete(key);
      this.issue(key, waiting);
    }
    this.issue(key, item);
  }

  private issue(key: string, item: AssetItem): void {
    this.running.begin(key);
    const ended = () => {
      if (!this.running.end(key)) return;
      const waiting = this.waiting.get(key);
      if (!waiting) return;
      this.waiting.delete(key);
      const next = this.storedOf(waiting);
      if (this.mayWrite() && next) this.issue(key, next);
    };
    void this.store(item).then(ended, ended);
  }
}
