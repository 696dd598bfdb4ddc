/**
 * Keys with work under way, counted: a key stays marked while any of its works runs (a site logged out, then
 * removed, before the first has ended), and is free once the last has ended.
 */
export class UnderWay<K> {
  private readonly counts = new Map<K, number>();

  has(key: K): boolean {
    return this.counts.has(key);
  }

  /** Marks one more work of the key as under way. */
  begin(key: K): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** Marks one work of the key as ended; answers whether the key is free now. */
  end(key: K): boolean {
    const left = (this.counts.get(key) ?? 1) - 1;
    if (left > 0) {
      this.counts.set(key, left);
      return false;
    }
    this.counts.delete(key);
    return true;
  }
}
