/*
 * Checks the small records and helpers behind the overview's lists: size texts, index steps, tab
 * and paging defaults, tag colours, posted messages, pending work items and attachment icons. They
 * are plain functions and classes, so each test calls or constructs them directly, without a test
 * bed. Most cases sit at a boundary, where a rounding, a wrap or a fallback decides the result.
 */
import { MessageStatus, WorkState } from '../../core/constants';
import { WorkRequest } from '../../core/records/work-request';
import { DraftMessage } from '../../messages-works/draft-message';
import { attachmentLook } from './attachment-item';
import { formatFileSize } from './file-size';
import { IndexNavigator, NavigationDirection } from './index-navigator';
import { LocalMessage } from './local-message';
import { OverviewKpi } from './overview-kpi';
import { PageNavAction, PageNavController } from './page-nav';
import { PendingWorkItem } from './pending-work-item';
import { TagColor, TagIdentityWrap } from './tag-identity';

describe('formatFileSize', () => {
  // 1280 bytes are 1.25 KB, and the half rounds up to 1.3. 1048575 bytes are 1023.999 KB, which
  // would round to 1024.0 KB; the unit is chosen by the rounded number, so it moves on to 1.0 MB.
  // The sign is kept apart from the rounding, so -2048 mirrors 2048.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1048575, '1.0 MB'],
    [1048576, '1.0 MB'],
    [25 * 1048576, '25.0 MB'],
    [-2048, '-2.0 KB'],
  ])('%d bytes give %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('takes the number of decimals', () => {
    expect(formatFileSize(1536, 2)).toBe('1.50 KB');
    expect(formatFileSize(1536, 0)).toBe('2 KB');
  });
});

describe('IndexNavigator', () => {
  // Left from 0 of 3 wraps to 2, and Right from 2 gives 3 % 3 = 0. The direction 7 is neither, so
  // the index stays as it was.
  it.each([
    [0, 3, NavigationDirection.Left, 2],
    [2, 3, NavigationDirection.Left, 1],
    [2, 3, NavigationDirection.Right, 0],
    [0, 3, NavigationDirection.Right, 1],
    [1, 3, 7 as NavigationDirection, 1],
    [0, 1, NavigationDirection.Left, 0],
    [0, 1, NavigationDirection.Right, 0],
    // An empty ring stays at 0 instead of giving -1 or NaN.
    [0, 0, NavigationDirection.Left, 0],
    [0, 0, NavigationDirection.Right, 0],
  ])('navigate(%d, %d, %d) gives %d', (index, count, direction, expected) => {
    expect(IndexNavigator.navigate(index, count, direction)).toBe(expected);
  });
});

describe('overview records', () => {
  it('a new tab descriptor is native, not selected and without data', () => {
    const kpi = new OverviewKpi('Common.Health', 'Health', 'vistrel-HealthKPI');
    expect(kpi).toMatchObject({ isSelected: false, isNative: true, class: 'noData', count: '' });
  });

  it('a paging controller holds four shown and enabled buttons with their tags', () => {
    const controller = new PageNavController();
    const buttons = [
      controller.firstPageButton,
      controller.lastPageButton,
      controller.nextPageButton,
      controller.prevPageButton,
    ];
    // The tags follow the order of the array above, not the order of the arrows on the bar.
    expect(buttons.map((b) => b.tag)).toEqual([
      PageNavAction.First,
      PageNavAction.Last,
      PageNavAction.Next,
      PageNavAction.Prev,
    ]);
    expect(buttons.every((b) => b.show && b.enable)).toBe(true);
  });

  // Position 12 is expected to have the colour of position 0 again, right after the different one
  // at 11. Comparing with both the enum member and the hex text also pins the member's value.
  it.each([
    [0, TagColor.CYAN20, '#00AFE9'],
    [11, TagColor.GRAY20, '#9FA1A4'],
    [12, TagColor.CYAN20, '#00AFE9'],
  ])('a tag at position %d gets %s', (position, color, hex) => {
    const wrap = new TagIdentityWrap({ name: 'ann' }, position);
    expect(wrap.color).toBe(color);
    expect(wrap.color).toBe(hex);
  });

  it('a local message has an id of its own, status Unread and the user as its source', () => {
    const draft = Object.assign(new DraftMessage('asset-7', 40), {
      subject: 'Leak',
      details: 'at valve',
      isUrgent: true,
      aliases: ['bob'],
    });
    const message = new LocalMessage(
      { username: 'ann', isDemo: false },
      draft,
      new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    );
    // Built without a date, so it takes the current time. The ids would differ even for the same
    // instant, because a counter shared by all local messages ends each one; its value depends on
    // earlier calls, so no exact id is expected.
    const second = new LocalMessage({ username: 'ann', isDemo: false }, draft);
    expect(message.id).not.toBe('asset-7');
    expect(second.id).not.toBe(message.id);
    expect(message).toMatchObject({
      targetId: 'asset-7',
      status: MessageStatus.Unread,
      source: { id: '0000', type: 'User', name: 'ann' },
      date: '2026-01-02T03:04:05.000Z',
      urgent: true,
      severity: 40,
      alias: ['bob'],
      attachments: [],
      messageUuid: '',
    });
  });

  // The poster's own mention gets `tagged-1` and another user's `tagged-2`. For the demo account
  // the name `mgvistrel` counts as its own, not the `username` passed in. Mention brackets turn
  // into spans, while other markup such as `<b>` must come out escaped.
  it.each([
    [
      'a named user',
      { username: 'ann', isDemo: false },
      'Hi @<bob> & @<ann>',
      'Hi <span class="tagged-2">@bob</span> &amp; <span class="tagged-1">@ann</span>',
    ],
    [
      'the demo user',
      { username: 'someone', isDemo: true },
      '@<mgvistrel> <b>now</b>',
      '<span class="tagged-1">@mgvistrel</span> &lt;b&gt;now&lt;/b&gt;',
    ],
  ])(
    'a local message posted by %s carries its details as escaped markup with the mentions marked',
    (_case, account, details, markup) => {
      // The aliases hold every name mentioned in either row, so both rows can share one list.
      const draft = Object.assign(new DraftMessage('asset-7', 40), {
        subject: 'Leak',
        details,
        aliases: ['bob', 'ann', 'mgvistrel'],
      });
      expect(new LocalMessage(account, draft).taggedDetails).toBe(markup);
    },
  );

  it('a pending work item names its prefix before the subject and keeps the request fields', () => {
    const request = Object.assign(new WorkRequest(), {
      targetId: 'asset-7',
      cmmsId: 'C-1',
      state: WorkState.Pending,
      priority: '2',
      subject: 'Replace seal',
      description: 'worn',
      createdAt: '2026-01-02T03:04:05.000Z',
    });
    // The second argument becomes the prefix: "(Pending)", a colon and a space, then the subject.
    // The request's `targetId` and `cmmsId` are expected under the names `classInstanceId` and
    // `cmmsAssetId`.
    const item = new PendingWorkItem(request, '(Pending)');
    expect(item).toMatchObject({
      id: '',
      classInstanceId: 'asset-7',
      notificationId: '',
      cmmsAssetId: 'C-1',
      state: WorkState.Pending,
      lastUpdatedAt: null,
      mainSubject: '(Pending): Replace seal',
    });
    // Tested with `in`, since toMatchObject ignores extra properties and would let a `tempId`
    // pass.
    expect('tempId' in item).toBe(false);
  });

  // `Trace.LOG` matches because the name is lower-cased before the search. The message flag
  // matters only for `plan.docx`, which matches no listed kind and falls back to the generic icon.
  it.each([
    ['Trace.LOG', true, 'custom-attach-text'],
    ['notes.txt', false, 'custom-attach-text'],
    ['data.csv', true, 'custom-attach-csv'],
    ['manual.pdf', false, 'custom-attach-pdf'],
    ['plan.docx', true, 'custom-else-attach'],
  ])('%s (message: %s) shows the icon %s', (name, forMessage, icon) => {
    expect(attachmentLook(name, forMessage)?.iconName).toBe(icon);
  });

  it('an event attachment of no listed kind gets no item look', () => {
    expect(attachmentLook('plan.docx', false)).toBeNull();
  });
});
