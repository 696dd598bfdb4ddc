import { Injectable } from '@angular/core';

import { AppLifecycle } from '../platform/app-lifecycle';
import { SqliteEngine, SqliteValue } from '../platform/sqlite-engine';
import { AssetItem } from '../records/asset-items/asset-item';
import { AssetDetails } from '../records/asset-details';
import { isRecord } from '../records/record-entries';
import {
  ASSET_DEF_LIST,
  ASSET_DETAILS_LIST,
  ASSETS_AND_MESSAGES_DB,
  ASSETS_AND_MESSAGES_TABLES,
  UNIFIED_ASSETS_LIST,
} from './assets-and-messages-db-tables';
import { errorOf, firstOfEachKey, LocalDatabase, parseStored, StatementOutcome } from './local-database';
import { StorageAppContext } from './storage-app-context';
import {
  BuiltStatement,
  deleteStatement,
  keyIndexSql,
  upsertChangedStatement,
} from './table-definition';

/** A hierarchy node as the cache keeps it; the node's other fields are not stored. */
export interface AssetDefNode {
  key: string;
  name: string;
  hasChildren: boolean;
  childIds: (string | number)[];
}

/** An asset id as the provider hands it over; stored as it comes. */
export type CachedAssetId = string | number;

/**
 * The encrypted offline cache "Gridmark.db": each site's last asset items, asset details and hierarchy nodes, so
 * the app shows the last known state without a network. It stores what it is handed, per site (`siteToken` holds
 * the account id). The operations the callers need not wait for still return a promise that settles when their
 * statements have run; it never rejects.
 */
@Injectable({ providedIn: 'root' })
export class AssetsAndMessagesDb extends LocalDatabase {
  constructor(engine: SqliteEngine, lifecycle: AppLifecycle, appContext: StorageAppContext) {
    super(engine, lifecycle, appContext, ASSETS_AND_MESSAGES_DB);
  }

  /**
   * Creates the six tables at once, then the key indexes of the two tables that are written by key; resolves when
   * every creation has finished.
   */
  async initDb(): Promise<void> {
    await this.createTables(ASSETS_AND_MESSAGES_TABLES);
    await Promise.all(
      [UNIFIED_ASSETS_LIST, ASSET_DETAILS_LIST].map((table) =>
        this.run('INSERT', { sql: keyIndexSql(table), params: [] }),
      ),
    );
  }

  /** Drops the six tables at once; resolves when every drop has finished. */
  async dropAllTables(): Promise<void> {
    await Promise.all(ASSETS_AND_MESSAGES_TABLES.map((table) => this.dropTable(table)));
  }

  /**
   * Every cached item of the site, in table order. An item with messages and no top message gets its first
   * message as `topMostMsg`. An empty list when there is none and also when the read fails, so a provider whose
   * cache cannot be read starts as on a first run. A row that cannot be read, or holds no asset, is passed over:
   * the site's other items (and the undelivered works they carry) still load; so is a second row of an asset.
   */
  async getUnifiedAssetsList(accountId: string): Promise<AssetItem[]> {
    const outcome = await this.select(UNIFIED_ASSETS_LIST, ['assetid', 'assetData'], { siteToken: accountId });
    if (!outcome.ok) return [];
    // A later row under one asset would stand in the store over the item written since.
    const rows = firstOfEachKey(outcome.rows, (row) => row['assetid']);
    return this.readableRows(UNIFIED_ASSETS_LIST, rows, (row) => {
      const item = new AssetItem(withoutOddLists(parseStored<Partial<AssetItem>>(row['assetData'])));
      if (!item.entity) throw new TypeError('The stored item holds no asset');
      if (
        Array.isArray(item.messages) &&
        item.messages.length > 0 &&
        (item.topMostMsg === undefined || item.topMostMsg === null)
      ) {
        item.topMostMsg = item.messages[0];
      }
      return item;
    });
  }

  /**
   * Writes one item, keyed by its entity id and the site; resolves with no value, also on failure. An item without
   * an id the key can hold is not written (see `keyedItems`).
   */
  async updateAssetUnified(item: AssetItem, accountId: string): Promise<void> {
    if (keyedItems([item]).length === 0) return;
    await this.upsertItem(item, accountId);
  }

  /** Writes each item with its own statement, without removing others; a failed write does not stop the rest. */
  async updateAssetsUnified(items: readonly AssetItem[], accountId: string): Promise<void> {
    await Promise.all(keyedItems(items).map((item) => this.upsertItem(item, accountId)));
  }

  /**
   * Replaces the site's offline list by the given items in one transaction: deletes the site's rows whose asset
   * id is not among them and writes every item. Kept items keep their row and its `id`; rows of other sites are
   * untouched. When any statement fails, nothing changes: the site keeps the list it had.
   */
  async addNewAssetsUnified(items: readonly AssetItem[], accountId: string): Promise<void> {
    const kept = keyedItems(items);
    const ids = kept.map((item) => item.entity.id as SqliteValue);
    await this.runBatch('INSERT', [
      this.deleteSiteItemsExceptStatement(ids, accountId),
      ...kept.map((item) => this.upsertItemStatement(item, accountId)),
    ]);
  }

  /** Deletes every cached item of the site. */
  async deleteUnifiedTableContent(accountId: string): Promise<void> {
    await this.delete(UNIFIED_ASSETS_LIST, { siteToken: accountId });
  }

  /** Stores an asset's details as JSON text; resolves with the engine's error when refused. Never rejects. */
  async updateAssetDetails(
    details: AssetDetails,
    assetId: CachedAssetId,
    accountId: string,
  ): Promise<Error | undefined> {
    return errorOf(
      await this.upsert(ASSET_DETAILS_LIST, [assetId, accountId], [JSON.stringify(details)]),
    );
  }

  /** Deletes one stored details record of the site; resolves with no value, also on failure. */
  async deleteAssetDetails(assetId: CachedAssetId, accountId: string): Promise<void> {
    await this.delete(ASSET_DETAILS_LIST, { assetid: assetId, siteToken: accountId });
  }

  /**
   * The stored details of an asset; null when there is none, and also when its row cannot be read (the details
   * are then asked of the server and stored over it); no value when the read failed.
   */
  async getAssetDetails(
    assetId: CachedAssetId,
    accountId: string,
  ): Promise<AssetDetails | null | undefined> {
    const outcome = await this.select(
      ASSET_DETAILS_LIST,
      ['assetDetails'],
      { assetid: assetId, siteToken: accountId },
      1,
    );
    if (!outcome.ok) return undefined;
    const [details] = this.readableRows(ASSET_DETAILS_LIST, outcome.rows, (row) =>
      AssetDetails.fromStored(parseStored<Partial<AssetDetails>>(row['assetDetails'])),
    );
    return details ?? null;
  }

  /**
   * Adds one row per node under the parent, never replacing: storing a parent twice leaves both sets. The level
   * is written in one transaction: a stored level is read instead of asking the server, so one cut short (a full
   * disk, a refused row) would stay short; not stored at all, it is asked for again. Resolves once the write is
   * issued; a read issued afterwards runs after it, since the engine keeps issue order.
   */
  async addAssetDef(nodes: readonly AssetDefNode[], parentId: string, accountId: string): Promise<void> {
    if (nodes.length === 0) return;
    void this.runBatch(
      'INSERT',
      nodes.map((node) => this.insertNodeStatement(node, parentId, accountId)),
    );
  }

  /**
   * The nodes stored under the parent for the site, in table order; the engine's error when the read failed. A
   * row that cannot be read, or holds no record, is passed over, so the level still opens (with none left, it is
   * asked for again).
   */
  async getAssetDef(parentId: string, accountId: string): Promise<AssetDefNode[] | Error> {
    const outcome = await this.select(ASSET_DEF_LIST, ['assetDef'], {
      parentId,
      siteToken: accountId,
    });
    if (!outcome.ok) return outcome.error;
    return this.readableRows(ASSET_DEF_LIST, outcome.rows, (row) => {
      const node = parseStored<AssetDefNode | null>(row['assetDef']);
      // The class level reads each node's fields: a node that is no record is as unreadable as a cut one.
      if (!isRecord(node)) {
        throw new TypeError('The stored node is no record');
      }
      return node;
    });
  }

  /** Deletes every node row of the site; resolves with no value, also on failure. */
  async clearAssetDef(accountId: string): Promise<void> {
    await this.delete(ASSET_DEF_LIST, { siteToken: accountId });
  }

  /**
   * Deletes the site's rows from all six tables; resolves when all six deletes have finished, with the error of the
   * first one refused, if any.
   */
  async deleteAccountData(accountId: string): Promise<Error | undefined> {
    const outcomes = await Promise.all(
      ASSETS_AND_MESSAGES_TABLES.map((table) => this.delete(table, { siteToken: accountId })),
    );
    return outcomes.map(errorOf).find((error) => error !== undefined);
  }

  /** Deletes the rows of every site not among the ids (all of them when there are none) from all six tables. */
  async deleteAccountDataExcept(accountIds: readonly string[]): Promise<void> {
    await Promise.all(
      ASSETS_AND_MESSAGES_TABLES.map((table) => this.deleteExcept(table, 'siteToken', accountIds)),
    );
  }

  /** Deletes every row of all six tables. */
  async deleteAllData(): Promise<void> {
    await Promise.all(ASSETS_AND_MESSAGES_TABLES.map((table) => this.delete(table)));
  }

  private upsertItem(item: AssetItem, accountId: string): Promise<StatementOutcome> {
    return this.run('INSERT', this.upsertItemStatement(item, accountId));
  }

  private upsertItemStatement(item: AssetItem, accountId: string): BuiltStatement {
    return upsertChangedStatement(UNIFIED_ASSETS_LIST, [item.entity.id, accountId], [JSON.stringify(item)]);
  }

  /** Deletes the site's rows whose asset id is not among `ids` (every row of the site when there are none). */
  private deleteSiteItemsExceptStatement(ids: readonly SqliteValue[], accountId: string): BuiltStatement {
    if (ids.length === 0) return deleteStatement(UNIFIED_ASSETS_LIST, { siteToken: accountId });
    const placeholders = ids.map(() => '?').join(', ');
    return {
      sql: `DELETE FROM ${UNIFIED_ASSETS_LIST.name} WHERE siteToken = ? AND assetid NOT IN (${placeholders})`,
      params: [accountId, ...ids],
    };
  }

  private insertNodeStatement(node: AssetDefNode, parentId: string, accountId: string): BuiltStatement {
    const stored: AssetDefNode = {
      key: node.key,
      name: node.name,
      hasChildren: node.hasChildren,
      childIds: node.childIds,
    };
    return {
      sql: `INSERT INTO ${ASSET_DEF_LIST.name} (assetDef, parentId, siteToken) VALUES (?, ?, ?)`,
      params: [JSON.stringify(stored), parentId, accountId],
    };
  }
}

/**
 * The items whose entity id the key column can hold: a text or a number. A server entry without one cannot be
 * stored as an asset: a missing id is a null, equal to no row, so each write would add a row and the list's
 * replacement (`NOT IN` a list holding a null) would delete no row of the assets no longer listed; a record
 * cannot be bound at all and would fail the whole replacement.
 */
function keyedItems(items: readonly AssetItem[]): AssetItem[] {
  return items.filter((item) => {
    const id: unknown = item?.entity?.id;
    return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
  });
}

/** The item's fields that hold lists of messages or works. */
const ITEM_LISTS = [
  'messages',
  'originalMessages',
  'undeliveredWorks',
  'originalUndeliveredWorks',
  'openWorks',
  'originalOpenWorks',
  'historicalWorks',
] as const;

/**
 * A stored item whose list of messages or works is something else (written by another build, or edited) has that
 * list read as absent, as on an item that never had one: the item's other fields still show, and the readers,
 * which go through the lists, do not stop every other item of the site with it.
 */
function withoutOddLists(stored: Partial<AssetItem>): Partial<AssetItem> {
  if (typeof stored !== 'object' || stored === null) return stored;
  const record = stored as Record<string, unknown>;
  for (const field of ITEM_LISTS) {
    const value = record[field];
    if (value !== undefined && value !== null && !Array.isArray(value)) delete record[field];
  }
  return stored;
}
