/*
 * Checks how watch changes made in the app are combined with server answers that were asked for
 * before them. A test notes changes with noteWatchMarkEdit and takes watchMarkEditCount as the
 * moment of asking: changes noted after that count win over the answer, earlier ones leave it as
 * it is. The marks a page carries are also taken into the account's watched ids, which needs no
 * count.
 */
import '@angular/compiler';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RawAssetEntry } from '../workers/raw-server-records';
import { ProviderTestBed } from './fakes/provider-test-bed.node';
import {
  noteWatchMarkEdit,
  takeListMarks,
  watchMarkEditCount,
  watchedIdsWithEditsSince,
  watchedSinceLeftOut,
  withoutMarksEditedSince,
  withoutUnwatchedSince,
} from './watch-mark-edits';

let bed: ProviderTestBed;
beforeAll(async () => {
  bed = await ProviderTestBed.start();
});
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

/**
 * Without a second argument the mark is undefined, which means the page says nothing about it,
 * unlike false.
 */
const entry = (id: string, isWatched?: boolean) => ({ id, isWatched }) as RawAssetEntry;

describe('watch marks changed here while a list page was out', () => {
  it('leave out or unmark only what was changed after the page was asked for', async () => {
    const p = await bed.provider170();
    noteWatchMarkEdit(p, 'before', false);
    noteWatchMarkEdit(p, 'early', true);
    const since = watchMarkEditCount(p);
    noteWatchMarkEdit(p, 'unwatched', false);
    noteWatchMarkEdit(p, 'watched', true);
    const page = [entry('before', true), entry('unwatched', true), entry('other', true)];

    // 'before' was unwatched too, but ahead of the count, so its row stays.
    expect(withoutUnwatchedSince(p, page, since).map((e) => e.id)).toEqual(['before', 'other']);
    // The row of 'unwatched' stays and loses only its mark. buildPage relies on this:
    // takeListMarks then leaves that id as the account has it.
    expect(withoutMarksEditedSince(p, page, since)).toEqual([
      entry('before', true),
      entry('unwatched', undefined),
      entry('other', true),
    ]);
    // 'early' is missing from the page as well, but was watched before the count.
    expect(watchedSinceLeftOut(p, page, since)).toEqual(['watched']);
    // With no change since the count, the very same array comes back, not a copy.
    expect(withoutUnwatchedSince(p, page, watchMarkEditCount(p))).toBe(page);
    // An unwatch made just before the page was asked for is one the server had taken.
    noteWatchMarkEdit(p, 'again', false);
    const asked = watchMarkEditCount(p);
    // A change to another id, so that the call below does have an edit after the count to look at.
    noteWatchMarkEdit(p, 'after', true);
    const later = [entry('again', true)];
    expect(withoutUnwatchedSince(p, later, asked)).toEqual(later);
  });
});

describe('1.7 watched ids taken from a list page', () => {
  it('adds the ids marked watched, drops those marked unwatched and keeps those without a mark', async () => {
    const p = await bed.provider170();
    p.account.watchedIds = ['kept', 'dropped', 'unmarked'];
    takeListMarks(p, [
      entry('kept', true),
      entry('dropped', false),
      entry('unmarked'),
      entry('added', true),
      entry('never', false),
    ]);
    // Ids already held keep their order and new ones go to the end; 'never' was not held, so its
    // false mark changes nothing.
    expect(p.account.watchedIds).toEqual(['kept', 'unmarked', 'added']);
  });
});

describe('1.7 watched ids of a current user read while watches were made here', () => {
  // A server that numbers its assets sends its watched ids as numbers; the changes made here name them as text.
  it('drops the ids unwatched and adds those watched since the read was asked, by their text', async () => {
    const p = await bed.provider170();
    noteWatchMarkEdit(p, '5', false);
    const since = watchMarkEditCount(p);
    noteWatchMarkEdit(p, '7', false);
    noteWatchMarkEdit(p, '9', true);
    noteWatchMarkEdit(p, '5', true);

    // 7 goes although the edit names it '7', and '9' is added as text. 5 was watched again after
    // the count but is already in the list as a number, so it is not added twice.
    expect(watchedIdsWithEditsSince(p, [5, 7, 8], since)).toEqual([5, 8, '9']);
    // Nothing changed since: the ids as they came.
    expect(watchedIdsWithEditsSince(p, [7, 8], watchMarkEditCount(p))).toEqual([7, 8]);
  });
});
