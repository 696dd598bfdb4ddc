import type { AssetMessage } from '../../../core/records/asset-items/asset-message';
import type { MessagePage } from '../../../core/records/asset-items/message-page';

/**
 * The messages with each id once, the first kept: the server pages by position, so messages that arrived between
 * two page requests push the last ones of a page onto the next.
 */
export function eachMessageOnce(messages: readonly AssetMessage[]): AssetMessage[] {
  const seen = new Set<string>();
  return messages.filter((message) => {
    const id = String(message?.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Rows added to the screen per scroll step. */
export const MESSAGES_PER_CLIENT_PAGE = 10;

/**
 * The message list's paging: the server pages held since the last page numbered 1, and how many client pages of
 * ten rows are on the screen. The store is read through the pages themselves, so a message the overview takes
 * out of a page it handed in leaves the rows at once.
 */
export class MessageListPaging {
  readonly msgPerPage = MESSAGES_PER_CLIENT_PAGE;
  currentPage = 1;
  remainingMessages = true;
  isLoadingNewPage = false;
  isLoading = false;
  enableInfiniteScroll = true;
  private pages: MessagePage[] = [];
  private storeCache: { sources: AssetMessage[][]; store: AssetMessage[] } | null = null;

  /**
   * Every message received since the last page numbered 1, in the order received, each once: the server pages
   * by position, so messages that arrived between two requests push the last ones of a page onto the next.
   */
  get allMessages(): AssetMessage[] {
    const sources = this.pages.map((page) => (Array.isArray(page.messages) ? page.messages : []));
    const cached = this.storeCache;
    if (
      cached &&
      cached.sources.length === sources.length &&
      cached.sources.every((s, i) => s === sources[i])
    ) {
      return cached.store;
    }
    const store = eachMessageOnce(sources.flat());
    this.storeCache = { sources, store };
    return store;
  }

  /** The rows on the screen: the first `currentPage` × 10 messages of the store. */
  get messages(): AssetMessage[] {
    return this.allMessages.slice(0, this.currentPage * this.msgPerPage);
  }

  /** Takes in a page handed in by the overview; a page numbered 1 restarts the list. */
  takePage(page: MessagePage | null | undefined): void {
    if (!page) return;
    const count = Array.isArray(page.messages) ? page.messages.length : 0;
    // The server's last page ends the paging: a server asked for a page past its last one may answer that last
    // page again (a demo site answers it), and its page 1 would then restart the list under the user's finger.
    const totalPages = Number(page.totalPages);
    const isLast = totalPages > 0 && Number(page.currentPage) >= totalPages;
    this.remainingMessages = count >= this.msgPerPage && !isLast;
    this.isLoadingNewPage = false;
    this.enableInfiniteScroll = true;
    if (page.currentPage === 1) {
      // The first page held handed in again (the item as it was, given back after a failed request for the next
      // page) brings nothing new: the rows on the screen stay, and the next scroll step asks again.
      if (this.pages[0] === page) return;
      this.pages = [page];
      this.currentPage = 1;
    } else if (!this.pages.some((held) => held.currentPage === page.currentPage)) {
      // A page number already held (a server repeating its last page, or a provider handing back its former
      // page after a failed request) is not added a second time.
      this.pages = [...this.pages, page];
    }
  }

  /**
   * One step of the scroll-to-load trigger. Returns whether a further server page should be asked for (only
   * when `serverPaging` is set, on generation 1.7 sites). A step while one runs does nothing.
   */
  scrollStep(serverPaging: boolean): boolean {
    if (this.isLoading) return false;
    this.isLoading = true;
    const rows = this.messages.length;
    const held = this.allMessages.length;
    let askNext = false;
    if (
      serverPaging &&
      rows + this.msgPerPage >= held &&
      this.remainingMessages &&
      !this.isLoadingNewPage
    ) {
      this.isLoadingNewPage = true;
      askNext = true;
    }
    if (held > rows) {
      this.currentPage += 1;
    } else {
      this.enableInfiniteScroll = false;
    }
    this.isLoading = false;
    return askNext;
  }
}
