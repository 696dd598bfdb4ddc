/*
 * Each value is given to both pipes in the same row, so the table also shows that the two are
 * never true together and that a dismissed message is neither. Texts and booleans match nothing,
 * as the comparison is strict.
 */
import { MessageStatus } from '../../core/constants';
import { ReadStatusPipe } from './read-status.pipe';
import { UnreadStatusPipe } from './unread-status.pipe';

describe('ReadStatusPipe and UnreadStatusPipe', () => {
  const read = new ReadStatusPipe();
  const unread = new UnreadStatusPipe();

  it.each([
    [MessageStatus.Read, true, false],
    [MessageStatus.Unread, false, true],
    [MessageStatus.Dismissed, false, false],
    ['2', false, false],
    ['1', false, false],
    [true, false, false],
    [false, false, false],
    [0, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: read %s, unread %s', (value, isRead, isUnread) => {
    expect(read.transform(value)).toBe(isRead);
    expect(unread.transform(value)).toBe(isUnread);
  });
});
