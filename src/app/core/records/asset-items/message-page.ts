import { AssetMessage } from './asset-message';

/** The paging numbers of a generation 1.7 message answer. */
export interface MessagePageNumbers {
  pageSize: number;
  totalCount: number;
  totalPages: number;
  currentPage: number;
}

/** The messages of one asset as a data provider last received them, with their paging numbers. */
export class MessagePage implements MessagePageNumbers {
  messages: AssetMessage[];
  pageSize: number;
  totalCount: number;
  totalPages: number;
  currentPage: number;

  constructor(
    messages: AssetMessage[],
    pageSize: number,
    totalCount: number,
    totalPages: number,
    currentPage: number,
  ) {
    this.messages = messages;
    this.pageSize = pageSize;
    this.totalCount = totalCount;
    this.totalPages = totalPages;
    this.currentPage = currentPage;
  }

  /** A page of a generation 1.7 answer, carrying the messages the worker rebuilt from it. */
  static fromAnswer(page: MessagePageNumbers, messages: AssetMessage[]): MessagePage {
    return new MessagePage(
      messages,
      page.pageSize,
      page.totalCount,
      page.totalPages,
      page.currentPage,
    );
  }

  /**
   * The whole list as one page set: total count its length, total pages rounded up (0 without messages), current
   * page 1. A page size that is not a positive number gives one page for a non-empty list instead of Infinity.
   */
  static ofAll(messages: AssetMessage[], pageSize: number): MessagePage {
    const totalCount = messages.length;
    const totalPages = totalCount === 0 ? 0 : pageSize > 0 ? Math.ceil(totalCount / pageSize) : 1;
    return new MessagePage(messages, pageSize, totalCount, totalPages, 1);
  }

  /** Copies a stored page, converting its messages. */
  static fromStored(stored: MessagePage): MessagePage {
    const messages = Array.isArray(stored.messages)
      ? stored.messages.map((message) => new AssetMessage(message))
      : stored.messages;
    return new MessagePage(
      messages,
      stored.pageSize,
      stored.totalCount,
      stored.totalPages,
      stored.currentPage,
    );
  }
}
