import type { AssetItem } from './asset-item';

/**
 * A site's asset item store: asset id as text to its item. It travels to and from the workers as JSON text and
 * is kept in the offline cache, so the order in which its keys are walked is part of that format.
 */
export type AssetItemsPair = Record<string, AssetItem>;

/** A non-negative whole number in plain decimal form: "0", "7", "42", not "007", "-1", "1.5" or "1e3". */
const INDEX_KEY = /^(0|[1-9][0-9]*)$/;

/** The store key of an asset id: the id written as text (42 gives "42"). */
export function storeKeyOf(assetId: string | number): string {
  return String(assetId);
}

/**
 * The stored item of an asset id, or undefined. Ids are server text: only the store's own entries count, so
 * "constructor" or "__proto__" find nothing rather than a member every object inherits.
 */
export function storeItemOf<T>(
  store: Readonly<Record<string, T>> | null | undefined,
  assetId: string | number | null | undefined,
): T | undefined {
  if (!store || assetId === null || assetId === undefined) return undefined;
  const key = storeKeyOf(assetId);
  return Object.hasOwn(store, key) ? store[key] : undefined;
}

/** Whether a key sorts among the numeric keys at the front of the store. */
export function isIndexKey(key: string): boolean {
  return INDEX_KEY.test(key);
}

/** Compares two index keys by numeric value without losing precision on very long ids. */
function compareIndexKeys(a: string, b: string): number {
  return a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The walking order of store keys: the index keys first in ascending numeric order, then every other key in the
 * order given (the order of first insertion). JavaScript objects follow this for keys below 2^32 - 1 only; ids
 * past that bound would otherwise drift into insertion order, so every walk of a store goes through here.
 */
export function orderStoreKeys(keys: Iterable<string>): string[] {
  const numeric: string[] = [];
  const others: string[] = [];
  for (const key of keys) {
    (isIndexKey(key) ? numeric : others).push(key);
  }
  numeric.sort(compareIndexKeys);
  return numeric.concat(others);
}

/** The store's keys in walking order. */
export function storeKeys(store: Readonly<Record<string, unknown>>): string[] {
  return orderStoreKeys(Object.keys(store));
}

/** The store's items in walking order. */
export function storeItems<T>(store: Readonly<Record<string, T>>): T[] {
  return storeKeys(store).map((key) => store[key]);
}
