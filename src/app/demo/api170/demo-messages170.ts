import { MessageFilterFlag, MessageSourceTypeString160 } from '../../core/constants';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { MessagePageNumbers } from '../../core/records/asset-items/message-page';
import { ServerMessage170 } from './demo-asset-shapes170';
import { isTrashed } from '../demo-messages';

/** The fields of a generation 1.7 message request that the demo reads. */
export interface DemoMessageRequest {
  assetId?: string | number | null;
  filterFlag?: MessageFilterFlag | number | null;
  pageNumber?: number | null;
  pageSize?: number | null;
}

/** One page of a generation 1.7 messages answer. */
export interface ServerMessagePage170 extends MessagePageNumbers {
  messages: ServerMessage170[];
}

const USER_FLAGS = new Set<number>([
  MessageFilterFlag.UserOnly,
  MessageFilterFlag.UserAndFilteredEvents,
  MessageFilterFlag.All,
]);
const OTHER_FLAGS = new Set<number>([
  MessageFilterFlag.FilteredEventsOnly,
  MessageFilterFlag.UserAndFilteredEvents,
  MessageFilterFlag.AllEventsOnly,
  MessageFilterFlag.All,
]);

/**
 * The page of messages a request asks for: the messages of the asset (all of the site without one) whose source
 * fits the filter flag (user messages for flags 1, 3 and 5, the others for 2 to 5), newest first. Trashed ones are
 * left out, as the 1.6 messages are: the overview shows every message of the page, so a trashed one came back.
 * There is at least one page; a page number below 1 gives the first page, one beyond the last the last.
 * A page size below 1 would give no pages at all, so it puts every message on one page.
 */
export function messagePage170(
  messages: readonly AssetMessage[],
  request: DemoMessageRequest,
): ServerMessagePage170 {
  const flag = Number(request.filterFlag);
  const passing = messages
    .filter(
      (message) =>
        request.assetId === null ||
        request.assetId === undefined ||
        String(message.classInstanceId) === String(request.assetId),
    )
    .filter((message) => !isTrashed(message))
    .filter((message) =>
      message.source?.type === MessageSourceTypeString160.User
        ? USER_FLAGS.has(flag)
        : OTHER_FLAGS.has(flag),
    )
    .map((message) => new ServerMessage170(message))
    .sort((a, b) => timeOf(b.timestamp) - timeOf(a.timestamp));
  const asked = Number(request.pageSize);
  const pageSize =
    Number.isFinite(asked) && asked >= 1 ? Math.floor(asked) : Math.max(passing.length, 1);
  const totalPages = Math.max(1, Math.ceil(passing.length / pageSize));
  const number = Math.floor(Number(request.pageNumber));
  const currentPage = Number.isFinite(number) ? Math.min(Math.max(number, 1), totalPages) : 1;
  return {
    messages: passing.slice((currentPage - 1) * pageSize, currentPage * pageSize),
    pageSize,
    totalCount: passing.length,
    totalPages,
    currentPage,
  };
}

/** A message time for sorting; a time that does not read sorts as the oldest. */
function timeOf(timestamp: string): number {
  const time = Date.parse(timestamp);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}
