/*
 * Builds plain server records for worker tests from a few arguments and fixed defaults. A record
 * normally travels inside a request through text() to a worker handler, and storeOfReply() gives a
 * typed view of the store that comes back. Builders with a `fields` parameter spread it last, so
 * an override wins over the default.
 */
import { HealthState, MessageStatus, WorkState } from '../../../core/constants';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import type { AssetItemsPair } from '../../../core/records/asset-items/asset-item-store';
import type { ServerMessage } from '../../../core/records/asset-items/asset-message';
import type { Health160 } from '../../../core/records/asset-items/asset-status';
import type { RawAssetEntry, RawServerWork } from '../raw-server-records';

/** Small server records for worker tests; each takes overrides for the fields a test is about. */

export function health(
  assetId: string | number,
  state = HealthState.Warning,
  score = 55,
  lastUpdated = '2024-05-01T10:00:00Z',
): Health160 {
  return { assetId, healthState: state, healthScore: score, lastUpdated };
}

/**
 * An override of undefined also replaces its default, and text() then drops the key, so a test can
 * send a record that lacks the field.
 */
export function entry(id: string | number, fields: Partial<RawAssetEntry> = {}): RawAssetEntry {
  return {
    id,
    shortname: `S${id}`,
    longname: `Long ${id}`,
    imageUrl: '',
    path: `/plant/${id}`,
    classDefId: 'Asset.Machine.Pump',
    criticality: 2,
    hierType: 1,
    isIgnored: false,
    isHistorized: true,
    assetDefExtKey: 'def',
    timeStamp: '2024-05-01T09:00:00Z',
    health: health(id),
    ...fields,
  };
}

export function node(
  id: string | number,
  childIds: (string | number)[] = [],
  fields: Partial<RawAssetEntry> = {},
): RawAssetEntry {
  // node('P', ['a']) gets hasChildren true and node('X') gets false; `fields` follows, so a test
  // may contradict the child list.
  return entry(id, { childIds, hasChildren: childIds.length > 0, ...fields });
}

export function serverMessage(
  id: string | number,
  assetId: string | number,
  fields: Partial<ServerMessage> = {},
): ServerMessage {
  // The day is the id modulo 9, with 1 standing in for 0 and NaN: id 5 gives 2024-05-05, while ids
  // 9, 10 and 'a' share 2024-05-01.
  return {
    id,
    assetId,
    originalAssetId: assetId,
    timestamp: `2024-05-0${Number(id) % 9 || 1}T08:00:00Z`,
    subject: `Subject ${id}`,
    details: 'details',
    isImportant: false,
    status: MessageStatus.Unread,
    source: { id: 'm1', type: 0, name: 'Module 1' },
    sourcePath: '/src/path',
    assetPath: '/asset/path',
    attachments: null,
    ...fields,
  };
}

export function serverWork(
  id: string | number | null,
  assetId: string | number,
  status: WorkState | number | string | null,
  fields: Partial<RawServerWork> = {},
): RawServerWork {
  return {
    id,
    assetId,
    cmmsAssetId: 'C',
    workOrderId: 'WO',
    notificationId: `N${id}`,
    priority: '2',
    status,
    subject: `Work ${id}`,
    description: 'd',
    dateCreated: '2024-05-01T00:00:00Z',
    dateUpdated: null,
    ...fields,
  };
}

/** The JSON text of a request, as senders post it. */
export function text(request: object): string {
  // Keys holding undefined vanish here and class instances arrive as plain data.
  return JSON.stringify(request);
}

/** A store built by a worker reply, typed for reading in a test. */
export function storeOfReply(reply: { assetItemsPair: AssetItemsPair }): Record<string, AssetItem> {
  return reply.assetItemsPair;
}
