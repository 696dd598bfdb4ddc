import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { type AssetItemsPair, storeItemOf } from '../../core/records/asset-items/asset-item-store';

/** A parsed request: a JSON object whose fields are read one by one. */
export type RequestFields = Record<string, unknown>;

/** The parsed request, or null when the text is not the JSON text of an object. */
export function parseRequest(text: unknown): RequestFields | null {
  if (typeof text !== 'string') {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as RequestFields)
      : null;
  } catch {
    return null;
  }
}

/** Neither missing nor null. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The request's store; a missing or malformed one counts as an empty store. */
export function storeOf(request: RequestFields): AssetItemsPair {
  const store = request['assetItemsPair'];
  return store !== null && typeof store === 'object' && !Array.isArray(store)
    ? (store as AssetItemsPair)
    : {};
}

/**
 * The non-null item under a key. Only the store's own keys count, so asset ids such as "constructor" or
 * "toString" never find a built-in member of the object.
 */
export function itemAt(store: AssetItemsPair, key: string): AssetItem | undefined {
  return storeItemOf(store, key) ?? undefined;
}

/** Stores an item under a key as an own field, also for the key "__proto__". */
export function putItem(store: AssetItemsPair, key: string, item: AssetItem): void {
  Object.defineProperty(store, key, {
    value: item,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** An own field of a map read from a request (a KPI id to its package or list). */
export function ownField<T>(map: Record<string, T> | null | undefined, key: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** A list field, or an empty list when it is missing, null or not a list. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
