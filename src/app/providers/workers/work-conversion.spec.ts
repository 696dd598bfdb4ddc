import { SiteVersion } from '../../core/constants';
import { labelWork, workListOf, type WorkListName } from './work-conversion';

describe('works by state', () => {
  it.each<[unknown, WorkListName | null, string]>([
    [0, 'undeliveredWorks', '(Undelivered)'],
    [1, 'undeliveredWorks', '(Pending)'],
    ['1', 'undeliveredWorks', '(Pending)'],
    [2, 'openWorks', 'W9'],
    ['2', 'openWorks', 'W9'],
    [3, 'historicalWorks', '(Completed) W9'],
    [4, 'historicalWorks', '(Cancelled) W9'],
    [9, null, 'W9'],
    ['open', null, 'W9'],
    // Read as a number these would be 0, Undelivered; they are no state.
    [null, null, 'W9'],
    [undefined, null, 'W9'],
    ['', null, 'W9'],
  ])('state %j goes to %j and is titled %j', (state, list, prefix) => {
    const work = { id: 'W9', state, subject: 'Fix' } as Parameters<typeof labelWork>[0];
    labelWork(work, SiteVersion.App150);
    expect([workListOf(state), work.titlePrefix, work.mainSubject]).toEqual([
      list,
      prefix,
      `${prefix}: Fix`,
    ]);
  });
});
