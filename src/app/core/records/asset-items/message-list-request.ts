import { MessageFilterFlag } from '../../constants';

/** The body of a generation 1.7 request for one page of an asset's messages, in the server's field order. */
export class MessageListRequest {
  subscribedEvents: unknown[];
  assetId: string | number;
  filterFlag: MessageFilterFlag;
  pageNumber: number;
  pageSize: number;
  messageTimeRange: unknown;

  constructor(
    subscribedEvents: unknown[],
    assetId: string | number,
    filterFlag: MessageFilterFlag,
    pageNumber: number,
    pageSize: number,
    messageTimeRange: unknown,
  ) {
    this.subscribedEvents = subscribedEvents;
    this.assetId = assetId;
    this.filterFlag = filterFlag;
    this.pageNumber = pageNumber;
    this.pageSize = pageSize;
    this.messageTimeRange = messageTimeRange;
  }
}
