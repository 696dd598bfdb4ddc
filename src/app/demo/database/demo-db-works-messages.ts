import { WorkState } from '../../core/constants';
import { SqliteResult } from '../../core/platform/sqlite-engine';
import { parseStored } from '../../core/storage/local-database';
import type { BuiltStatement } from '../../core/storage/table-definition';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { DemoRandom } from '../demo-random';
import { DemoDbSites, rowId } from './demo-db-sites';
import { MESSAGES_DEMO_LIST, WORK_LIST } from './demo-db-tables';

/** The works and messages of the demo sites. */
export class DemoDbWorksMessages extends DemoDbSites {
  /**
   * The state the next new work gets: Open and Undelivered in turn, counted over every demo site since this
   * object was made, so the demo shows both outcomes of sending a work.
   */
  shouldFail = false;

  /**
   * Stores a work the user created or resent. Its state becomes Open or Undelivered in turn. A work without an id
   * gets the token, "-" and four hexadecimal digits that no other work of the site has as its id (two works of
   * one id would be resent and deleted together) and the current time as `lastUpdatedAt`, and is inserted; a
   * work with an id is written with `updateWork`. Never rejects: when the write fails the work is given back
   * Undelivered.
   */
  async addNewWork(work: WorkItem, token: string): Promise<WorkItem> {
    work.state = this.shouldFail ? WorkState.Undelivered : WorkState.Open;
    this.shouldFail = !this.shouldFail;
    if (work.id !== null && work.id !== undefined && work.id !== '')
      return this.updateWork(work, token);
    const taken = new Set(await this.workIds(token));
    const digits = new DemoRandom(this.sources.random).freeHexDigits((candidate) =>
      taken.has(`${token}-${candidate}`),
    );
    work.id = `${token}-${digits}`;
    work.lastUpdatedAt = this.sources.now().toISOString();
    const result = await this.write('INSERT', this.insertInto(WORK_LIST, workColumns(work, token)));
    if (!result) work.state = WorkState.Undelivered;
    return work;
  }

  /** The ids of the site's works; none when they cannot be read (logged). */
  private async workIds(token: string): Promise<string[]> {
    const rows = await this.read(
      'work ids',
      token,
      this.selectFrom(WORK_LIST, ['workId'], { siteToken: token }),
    ).catch(() => []);
    return rows.map((row) => String(row['workId']));
  }

  /** Inserts or replaces the site's work of the same id; a failed write gives the work back Undelivered. */
  async updateWork(work: WorkItem, token: string): Promise<WorkItem> {
    const result = await this.write('INSERT', this.upsertInto(WORK_LIST, workColumns(work, token)));
    if (!result) work.state = WorkState.Undelivered;
    return work;
  }

  /** Every work of the site. */
  async getWorksBySite(token: string): Promise<WorkItem[]> {
    const rows = await this.read(
      'works',
      token,
      this.selectFrom(WORK_LIST, ['work'], { siteToken: token }),
    );
    return this.readable(WORK_LIST, rows, (row) => new WorkItem(parseStored<Partial<WorkItem>>(row['work'])));
  }

  /** The site's works of one asset. */
  async getWorksByAsset(classInstanceId: AssetId, token: string): Promise<WorkItem[]> {
    const rows = await this.read(
      'works of an asset',
      token,
      this.selectFrom(WORK_LIST, ['work'], {
        classInstanceId: String(classInstanceId),
        siteToken: token,
      }),
    );
    return this.readable(WORK_LIST, rows, (row) => new WorkItem(parseStored<Partial<WorkItem>>(row['work'])));
  }

  /** The site's work with that id, or null. */
  async getWorksById(workId: string, token: string): Promise<WorkItem | null> {
    const rows = await this.read(
      'work',
      token,
      this.selectFrom(WORK_LIST, ['work'], { workId: String(workId), siteToken: token }),
    );
    return rows.length > 0 ? new WorkItem(parseStored<Partial<WorkItem>>(rows[0]['work'])) : null;
  }

  /**
   * Deletes the site's works with that id. A failed delete is logged and completes, with no result: a caller
   * that reports the deletion tells from that whether it was made.
   */
  deleteWork(workId: string, token: string): Promise<SqliteResult | undefined> {
    return this.write(
      'DELETE',
      this.deleteFrom(WORK_LIST, { workId: String(workId), siteToken: token }),
    );
  }

  /**
   * Stores a new message and rewrites its row with the row's id as its `id`, in one transaction, so the stored
   * record carries its own row id (a row stored without it, had the app closed between the two, could not be
   * found to be read or trashed); the message then takes that id. Resolves with the rewrite's result; when the
   * write fails (written to the console), with none and nothing stored.
   */
  async addNewDemoMessage(message: AssetMessage, token: string): Promise<SqliteResult | undefined> {
    const results = await this.batch('INSERT', this.newMessageRows([message], token)).catch(
      () => undefined,
    );
    if (!results) return undefined;
    message.id = results[0].lastInsertRowId;
    return results[1];
  }

  /**
   * The rows of new messages as `addNewDemoMessage` stores each, for one transaction: per message its insert and
   * the rewrite of the record with the new row id in its `id`, for one transaction.
   * The rewrite's text is the record's JSON with the row id put in by SQLite (`last_insert_rowid()`), so it is
   * the text `JSON.stringify` gives once the id is set.
   */
  protected newMessageRows(messages: readonly AssetMessage[], token: string): BuiltStatement[] {
    const table = MESSAGES_DEMO_LIST.name;
    return messages.flatMap((message) => {
      const [before, after] = jsonAroundId(message);
      return [
        this.insertInto(MESSAGES_DEMO_LIST, { message: JSON.stringify(message), siteToken: token }),
        {
          sql: `UPDATE ${table} SET message = ? || last_insert_rowid() || ? WHERE id = last_insert_rowid()`,
          params: [before, after],
        },
      ];
    });
  }

  /**
   * Inserts or replaces the site's message whose row id is the message's `id`; a message whose id is not stored
   * for the site is appended with a new row id.
   */
  updateDemoMessage(message: AssetMessage, token: string): Promise<SqliteResult | undefined> {
    return this.write('INSERT', messageRewrite(message, token));
  }

  /** The site's message whose row id is the given id read as a number, or null. */
  async getDemoMessage(token: string, id: string | number): Promise<AssetMessage | null> {
    const rows = await this.read(
      'message',
      token,
      this.selectFrom(MESSAGES_DEMO_LIST, ['message'], { id: rowId(id), siteToken: token }),
    );
    return rows.length > 0
      ? new AssetMessage(parseStored<Partial<AssetMessage>>(rows[0]['message']))
      : null;
  }

  /** Every message of the site. */
  async getDemoMessages(token: string): Promise<AssetMessage[]> {
    const rows = await this.read(
      'messages',
      token,
      this.selectFrom(MESSAGES_DEMO_LIST, ['message'], { siteToken: token }),
    );
    return this.readable(MESSAGES_DEMO_LIST, rows, (row) =>
      new AssetMessage(parseStored<Partial<AssetMessage>>(row['message'])),
    );
  }

  /** Every message of the site without its attachments, original asset and details. */
  async getDemoLightMessages(token: string): Promise<AssetMessage[]> {
    const messages = await this.getDemoMessages(token);
    return messages.map((message) => {
      const light = message as AssetMessage & {
        AttachmentId: null;
        originalAssetId: null;
        details: null;
      };
      Object.assign(light, {
        AttachmentId: null,
        attachments: null,
        originalAssetId: null,
        details: null,
      });
      return light;
    });
  }
}

/** A text no record holds: where the JSON of a record has it, the row id goes. */
const ID_MARK = '\u0000row id\u0000';

/** The JSON of the message with a numeric `id`, split where the id's digits go. */
function jsonAroundId(message: AssetMessage): [string, string] {
  const id = message.id;
  message.id = ID_MARK;
  const text = JSON.stringify(message);
  message.id = id;
  const mark = JSON.stringify(ID_MARK);
  const at = text.indexOf(mark);
  return [text.slice(0, at), text.slice(at + mark.length)];
}

function messageRewrite(message: AssetMessage, token: string): BuiltStatement {
  const table = MESSAGES_DEMO_LIST.name;
  return {
    sql:
      `INSERT OR REPLACE INTO ${table} (id, message, siteToken) ` +
      `VALUES ((SELECT id FROM ${table} WHERE id = ? AND siteToken = ?), ?, ?)`,
    params: [rowId(message.id), token, JSON.stringify(message), token],
  };
}

function workColumns(work: WorkItem, token: string) {
  return {
    work: JSON.stringify(work),
    workId: String(work.id),
    classInstanceId: String(work.classInstanceId),
    siteToken: token,
  };
}
