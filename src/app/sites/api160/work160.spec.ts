import { SiteVersion, WorkState } from '../../core/constants';
import { workTitlePrefix } from '../../core/records/asset-items/work-item';
import { Work170 } from '../api170/work170';
import { type ServerWorkRecord, Work160 } from './work160';

// A historical work is titled by its state number: a state sent as text is kept as that number, so the work
// is the one its numeric twin gives.
describe('a historical server work whose state comes as text', () => {
  const record = (status: unknown): ServerWorkRecord => ({
    id: 'W9',
    assetId: 'A1',
    cmmsAssetId: 'C7',
    status: status as WorkState,
    priority: 2,
    dateCreated: null,
    dateUpdated: null,
    description: '',
    subject: 'Fix',
  });

  it.each<[unknown, unknown, string]>([
    ['3', WorkState.Completed, '(Completed) W9'],
    ['4', WorkState.Cancelled, '(Cancelled) W9'],
    [3, WorkState.Completed, '(Completed) W9'],
    // No number: kept as sent.
    ['done', 'done', 'W9'],
    [null, null, 'W9'],
  ])('status %j is kept as %j and titled %j', (status, state, title) => {
    for (const [work, version] of [
      [Work160.fromServer(record(status)), SiteVersion.App160],
      [Work170.fromServer(record(status)), SiteVersion.App170],
    ] as const) {
      expect(work.state).toEqual(state);
      expect(workTitlePrefix(work, version)).toBe(title);
    }
  });
});
