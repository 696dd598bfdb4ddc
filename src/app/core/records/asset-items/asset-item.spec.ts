/*
 * Pins down the JSON text format of an asset item, which the offline cache and the workers both
 * depend on. The first tests send stored rows through the `AssetItem` constructor and back to
 * text, checking field names, key order and the classes of nested records. The last two check
 * which fields the factories `fromEntity` and `forDemo` set, since an absent field and a null one
 * are stored differently.
 */
import { KpiType } from '../../constants';
import {
  FULL_ASSET_ITEM_FIELDS,
  FULL_ASSET_ITEM_ROW,
  fullAssetItem,
} from '../../../../../testing/fixtures/asset-items';
import { AssetItem } from './asset-item';
import { AssetMessage } from './asset-message';
import { AssetStatus } from './asset-status';
import { KpiContributor } from './kpi-contributor';
import { MessagePage } from './message-page';
import { PlantEntity } from './plant-entity';
import { WorkItem } from './work-item';

describe('AssetItem stored format', () => {
  it('reads a stored row with every field back into the same text, misspelt names included', () => {
    const item = fullAssetItem();
    expect(JSON.stringify(item)).toBe(FULL_ASSET_ITEM_ROW);
    expect(Object.keys(JSON.parse(JSON.stringify(item)))).toEqual(FULL_ASSET_ITEM_FIELDS);
    // These four lines guard the fixture list itself: if the class and the fixture were both
    // respelt, the comparisons above would still pass, but rows already stored would no longer be
    // read.
    expect(FULL_ASSET_ITEM_FIELDS).toContain('orignalContributors');
    expect(FULL_ASSET_ITEM_FIELDS).toContain('messagePckge');
    expect(FULL_ASSET_ITEM_FIELDS).not.toContain('originalContributors');
    expect(FULL_ASSET_ITEM_FIELDS).not.toContain('messagePackage');
  });

  it('converts the nested records of a stored row', () => {
    const item = fullAssetItem();
    expect(item).toBeInstanceOf(AssetItem);
    expect(item.entity).toBeInstanceOf(PlantEntity);
    expect(item.status).toBeInstanceOf(AssetStatus);
    expect(item.messages[0]).toBeInstanceOf(AssetMessage);
    expect(item.openWorks[0]).toBeInstanceOf(WorkItem);
    expect(item.orignalContributors['kpi-1'][0]).toBeInstanceOf(KpiContributor);
    expect(item.messagePckge).toBeInstanceOf(MessagePage);
    expect(item.messagePckge?.messages[0]).toBeInstanceOf(AssetMessage);
    expect(item.kpiType).toBe(KpiType.Unhealthy);
  });

  it('keeps fields it does not name and a null status', () => {
    const stored = {
      entity: { id: 'x', deviceKey: null },
      status: null,
      flagTimeStamp: 't',
      messages: [],
    };
    // The trip through JSON turns the nested `PlantEntity` back into a plain object. The null
    // status skips the `AssetStatus` conversion and stays null.
    expect(JSON.parse(JSON.stringify(new AssetItem(stored as Partial<AssetItem>)))).toEqual(stored);
  });

  it('makes a worker item without the fields no step has set yet', () => {
    const item = AssetItem.fromEntity(new PlantEntity({ id: 7 }), null);
    // The list is compared by position, so it also fixes the order in which `fromEntity` assigns
    // its fields. The null status is listed because JSON keeps null and drops only undefined.
    expect(Object.keys(JSON.parse(JSON.stringify(item)))).toEqual([
      'entity',
      'status',
      'messages',
      'originalMessages',
      'undeliveredWorks',
      'originalUndeliveredWorks',
      'openWorks',
      'originalOpenWorks',
      'historicalWorks',
      'contributors',
      'orignalContributors',
      'markedForEdit',
    ]);
    expect('topMostMsg' in item).toBe(false);
    expect('messagePckge' in item).toBe(false);
  });

  it('makes a demo item with nulls in place of the time stamps and without historical works or CMMS id', () => {
    const item = AssetItem.forDemo(new PlantEntity({ id: 7 }), AssetStatus.empty(7));
    const json = JSON.parse(JSON.stringify(item)) as Record<string, unknown>;
    // A field left unset would be missing from the JSON and would not match null here.
    expect(json).toMatchObject({
      topMostMsg: null,
      timeStamp: null,
      watchTimeStamp: null,
      unhealthyTimeStamp: null,
      messagePckge: null,
      nodeUpdatedAsOf: '',
      markedForEdit: false,
      contributors: {},
      orignalContributors: {},
    });
    expect('historicalWorks' in json).toBe(false);
    expect('cmmsId' in json).toBe(false);
  });
});
