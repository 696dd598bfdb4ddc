/*
 * Checks the bodies of the asset list and message list requests as they are serialised: which
 * fields appear, in what order, and that a built request is detached from the filter it was given.
 * It also fixes the values of a filter made without arguments.
 */
import { MessageFilterFlag, SortOption } from '../../constants';
import { ServerFilter } from '../server-filter';
import { AssetListRequest } from './asset-list-request';
import { MessageListRequest } from './message-list-request';

/**
 * A function rather than a shared constant, because one case below changes its filter and must not
 * affect the others.
 */
const activeFilter = () =>
  new ServerFilter({ accountId: 'acc', id: 'f1', name: 'Mine', classDefIds: [1] });

describe('provider request records', () => {
  it('leaves fields without a value out of a watch list request', () => {
    // The null sort option must leave no key behind, and the arguments not passed are skipped in
    // the same way.
    const body = JSON.parse(
      JSON.stringify(new AssetListRequest('SYSTEM.WATCHLIST', activeFilter(), null, 1, 100)),
    );
    expect(Object.keys(body)).toEqual(['kpiId', 'filter', 'pageNum', 'pageSize']);
  });

  it('sends a searched user messages list with every field in body order', () => {
    const messageFilter = {
      subscribedEvents: [1],
      messageTimeRange: 7,
      messageFilterFlag: MessageFilterFlag.FilteredEventsOnly,
    };
    // The arguments are positional and do not follow the body order: the asset id is the seventh
    // argument but the second key.
    const request = new AssetListRequest(
      'SYSTEM.MESSAGES.USER',
      activeFilter(),
      SortOption.Name,
      2,
      100,
      true,
      'a1',
      messageFilter,
      'pump',
      'tag-2',
    );
    expect(Object.keys(JSON.parse(JSON.stringify(request)))).toEqual([
      'kpiId',
      'assetId',
      'filter',
      'sortBy',
      'pageNum',
      'pageSize',
      'getAll',
      'messageFilter',
      'searchCriteria',
      'messageTag',
    ]);
  });

  it('keeps a sort option of 0 and a false flag', () => {
    const request = new AssetListRequest('k', null, SortOption.CriticalityLowToHigh, 1, 100, false);
    // Fields are dropped for null, undefined and the empty text. A plain truthiness test would
    // also lose the sort option 0 and the false flag.
    expect(request).toMatchObject({ sortBy: 0, getAll: false });
  });

  it('is not changed by later changes of the active filter', () => {
    const filter = activeFilter();
    const request = new AssetListRequest('k', filter, null, 1, 100);
    // Changing the nested list as well as the name matters: a shallow copy would keep the old name
    // but still share classDefIds, giving [1, 2].
    filter.classDefIds.push(2);
    filter.name = 'changed';
    expect(request.filter).toMatchObject({ name: 'Mine', classDefIds: [1] });
  });

  it('makes the blank filter', () => {
    expect({ ...new ServerFilter() }).toEqual({
      accountId: '',
      id: '',
      name: '',
      classDefIds: [],
      addonIds: [],
      locationIds: [],
      locationPaths: [],
      isGlobal: false,
      isNotificationFilter: false,
      isDefaultFilter: false,
      criticalityFilter: { operator: 0, values: [0] },
    });
  });

  it('sends a message list request in body order', () => {
    // Comparing the exact string makes key order count, which an object comparison would ignore.
    // It also shows the flag being sent as its number, 5.
    expect(JSON.stringify(new MessageListRequest([3], 'a', MessageFilterFlag.All, 1, 40, 30))).toBe(
      '{"subscribedEvents":[3],"assetId":"a","filterFlag":5,"pageNumber":1,"pageSize":40,"messageTimeRange":30}',
    );
  });
});
