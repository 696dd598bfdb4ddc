import { RelationalOperator } from '../constants';
import { AssetListRequest } from './asset-items/asset-list-request';
import { ServerFilter } from './server-filter';
import { ServerFilterUpdate } from './server-filter-update';

const neutral = { operator: RelationalOperator.GreaterThanEquals, values: [0] };

describe('ServerFilter from a filter record', () => {
  // A filter read or stored without a criticality condition (a server's filter that has none, the default filter
  // an upgrade stores) restricts nothing by criticality: the counts request sends it as it is, so the list and the
  // saved filter must not narrow to the assets of criticality 0.
  const withoutCondition: [string, Partial<ServerFilter>][] = [
    ['ids only', { accountId: 'acc', id: 'f1', name: 'Pumps', classDefIds: [12] }],
    [
      'the default filter an upgrade stores',
      {
        accountId: 'default',
        id: 'default',
        name: 'Default Filter',
        classDefIds: [],
        addonIds: [],
        locationIds: [],
        locationPaths: [],
        isNotificationFilter: false,
        isGlobal: false,
      },
    ],
    ['a condition left undefined', { id: 'f2', name: 'Mine', criticalityFilter: undefined }],
  ];

  it.each(withoutCondition)('restricts nothing by criticality for %s', (_kind, source) => {
    expect(new ServerFilter(source).criticalityFilter).toEqual(neutral);
    expect(new AssetListRequest('k', source, null, 1, 100).filter?.criticalityFilter).toEqual(
      neutral,
    );
    expect(new ServerFilterUpdate(new ServerFilter(source)).criticalityFilter).toEqual(neutral);
  });

  it.each([
    [{ operator: RelationalOperator.Equals, values: [0] }],
    [{ operator: RelationalOperator.Between, values: [1, 3] }],
    [{ operator: RelationalOperator.LessThan, values: [500] }],
  ])('keeps the condition %j it was given', (condition) => {
    const source = { id: 'f', name: 'n', criticalityFilter: condition };
    expect(new ServerFilter(source).criticalityFilter).toEqual(condition);
    expect(new AssetListRequest('k', source, null, 1, 100).filter?.criticalityFilter).toEqual(
      condition,
    );
  });
});
