/*
 * Drives MessageListPaging as the message list does: pages go in through takePage, scroll steps
 * reveal further rows, and the result of a step tells whether the next server page is wanted. The
 * helpers build messages with consecutive ids, so order, overlap and gaps show up in the ids
 * alone. The tests cover client paging in tens, the wait for a server page, the end of the
 * server's pages, and repeated or overlapping pages.
 */
import { AssetMessage } from '../../../core/records/asset-items/asset-message';
import { MessagePage } from '../../../core/records/asset-items/message-page';
import { MessageListPaging } from './message-list-paging';

/**
 * The ids run from `from` upwards: messages(40, 40) gives 40 to 79, which continues messages(40)
 * without overlap.
 */
function messages(count: number, from = 0): AssetMessage[] {
  return Array.from(
    { length: count },
    (_, i) => new AssetMessage({ id: from + i, subject: `m${from + i}` }),
  );
}

/**
 * The fourth argument, the total number of pages, is 0 here, which stands for a page without page
 * numbers. The end of paging is then judged by the message count.
 */
function page(list: AssetMessage[], currentPage = 1): MessagePage {
  return new MessagePage(list, 40, 0, 0, currentPage);
}

/** Runs scroll steps and records the row count and whether a next page was asked for after each. */
function steps(
  paging: MessageListPaging,
  count: number,
  serverPaging: boolean,
): [number, boolean][] {
  return Array.from({ length: count }, () => {
    // The step must run before the length is read, as each pair holds the row count after that
    // step.
    const asked = paging.scrollStep(serverPaging);
    return [paging.messages.length, asked] as [number, boolean];
  });
}

describe('MessageListPaging', () => {
  it('shows nothing before a page and counts a page without a list as empty', () => {
    const paging = new MessageListPaging();
    expect(paging.messages).toEqual([]);
    // A missing list counts as zero messages, so no further page is expected either.
    paging.takePage(new MessagePage(null as unknown as AssetMessage[], 40, 0, 0, 1));
    expect(paging.messages).toEqual([]);
    expect(paging.remainingMessages).toBe(false);
  });

  it('before 1.7 pages 25 messages by ten and then removes the trigger, never asking for more', () => {
    const paging = new MessageListPaging();
    paging.takePage(page(messages(25)));
    expect(paging.messages).toHaveLength(10);
    // The third step finds no rows left to reveal; the count stays at 25 and infinite scroll is
    // switched off.
    expect(steps(paging, 3, false)).toEqual([
      [20, false],
      [25, false],
      [25, false],
    ]);
    expect(paging.enableInfiniteScroll).toBe(false);
  });

  it('on 1.7 asks for the next page once the rows come within ten of the store', () => {
    const paging = new MessageListPaging();
    paging.takePage(page(messages(25)));
    // The first step starts with 10 of 25 rows shown, 15 still hidden, and does not ask. The
    // second starts with 20 shown and 5 hidden, and asks.
    expect(steps(paging, 2, true)).toEqual([
      [20, false],
      [25, true],
    ]);
  });

  it('on 1.7 with 40 messages asks during the third step, asks nothing more while waiting, and a page ends the wait', () => {
    const paging = new MessageListPaging();
    paging.takePage(page(messages(40)));
    // The third step starts at 30 of 40 rows, so ten are left and it asks. The fourth returns
    // false because that request is still open.
    expect(steps(paging, 4, true)).toEqual([
      [20, false],
      [30, false],
      [40, true],
      [40, false],
    ]);
    expect(paging.enableInfiniteScroll).toBe(false);
    paging.takePage(page(messages(40, 40), 2));
    expect(paging.enableInfiniteScroll).toBe(true);
    expect(paging.isLoadingNewPage).toBe(false);
    expect(paging.messages).toHaveLength(40); // rows grow only with the next step
    // The slice spans the seam between the pages: ids 38 and 39 end page 1, 40 and 41 begin page
    // 2.
    expect(paging.allMessages.map((m) => m.id).slice(38, 42)).toEqual([38, 39, 40, 41]);
    expect(steps(paging, 1, true)).toEqual([[50, false]]);
  });

  // Ten messages are the threshold, although the page size given is 40: a page of 10 still counts
  // as possibly followed by another, one of 9 as the last.
  it.each([
    [9, false],
    [10, true],
  ])('a page of %i messages leaves further server paging %s', (count, remaining) => {
    const paging = new MessageListPaging();
    paging.takePage(page(messages(count)));
    expect(paging.remainingMessages).toBe(remaining);
    expect(paging.scrollStep(true)).toBe(remaining);
  });

  // Each inner triple is message count, page number and total pages. With a known total, the last
  // page ends the asking even when it is full, as the single page of 40 shows.
  it.each([
    ['the only page', false, [[40, 1, 1]]],
    ['the last of two pages', false, [[40, 1, 2], [15, 2, 2]]],
    ['the first of three pages', true, [[40, 1, 3]]],
    ['a page without page numbers', true, [[40, 1, 0]]],
  ])('at the end of %s the list asks for a further page: %s', (_case, asks, pages) => {
    const paging = new MessageListPaging();
    let from = 0;
    for (const [count, number, total] of pages) {
      // Shifting the ids by the messages already taken keeps the pages free of duplicates, so
      // `from` ends as the expected row total.
      paging.takePage(new MessagePage(messages(count, from), 40, 0, total, number));
      from += count;
    }
    // Scroll to the end of the store: a server asked for a page past its last answers that last page again.
    const asked = steps(paging, 6, true).some(([, next]) => next);
    expect(asked).toBe(asks);
    expect(paging.messages).toHaveLength(from);
  });

  // The second page 2 is dropped, leaving 80 messages, yet it still ends the loading state.
  it('a page number already held is not added again', () => {
    const paging = new MessageListPaging();
    paging.takePage(page(messages(40)));
    paging.takePage(page(messages(40, 40), 2));
    paging.takePage(page(messages(40, 40), 2));
    expect(paging.allMessages).toHaveLength(80);
    expect(paging.isLoadingNewPage).toBe(false);
  });

  // With 1 arrival, page 2 holds ids 39 to 78; 39 is known already, so 40 + 39 = 79. With 45
  // arrivals it holds -5 to 34, of which only the five negative ids are new, so 40 + 5 = 45.
  it.each([
    ['one message arrived', 1, 79],
    ['more messages arrived than a page holds', 45, 45],
  ])('a next page whose messages moved down since the page before (%s) lists each message once, in first place', (_case, arrived, rows) => {
    const paging = new MessageListPaging();
    paging.takePage(page(messages(40)));
    // The server list grew at its top between the two requests: page 2 starts with page 1's last messages.
    paging.takePage(page(messages(40, 40 - arrived), 2));
    const ids = paging.allMessages.map((m) => m.id);
    expect(ids).toHaveLength(rows);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(0, 40)).toEqual(messages(40).map((m) => m.id));
    // The server's page was full: paging goes on to the page after it.
    expect(paging.remainingMessages).toBe(true);
  });

  it('a page numbered 1 restarts the store and the client pages', () => {
    const paging = new MessageListPaging();
    paging.takePage(page(messages(30)));
    paging.scrollStep(true);
    paging.takePage(page(messages(5, 100)));
    expect(paging.currentPage).toBe(1);
    expect(paging.allMessages.map((m) => m.id)).toEqual([100, 101, 102, 103, 104]);
  });

  it('the first page handed back after its next page failed keeps the rows shown, and the next step asks again', () => {
    const paging = new MessageListPaging();
    const first = page(messages(40));
    paging.takePage(first);
    expect(steps(paging, 3, true).at(-1)).toEqual([40, true]);
    // The same page object goes in again. It ends the wait without folding the list back to its
    // first ten rows.
    paging.takePage(first);
    expect(paging.messages).toHaveLength(40);
    expect(paging.isLoadingNewPage).toBe(false);
    expect(steps(paging, 1, true)).toEqual([[40, true]]);
  });

  it('a message the overview takes out of its page leaves the rows at once, also beyond the first ten', () => {
    const paging = new MessageListPaging();
    const handed = page(messages(25));
    paging.takePage(handed);
    paging.scrollStep(false);
    // The page gets a new array after it was taken, so the list must read through the page object
    // and not from rows copied on arrival. Of the 24 messages left, 20 are still shown, as the
    // next one moves up.
    handed.messages = handed.messages.filter((m) => m.id !== 15);
    expect(paging.messages.map((m) => m.id)).not.toContain(15);
    expect(paging.messages).toHaveLength(20);
  });
});
