import { SiteVersion } from '../../core/constants';
import type { ConvertingVersion } from './entity-conversion';
import { isPresent, storeOf, type RequestFields } from './request-reading';
import {
  ContributorPackagesSet160,
  MessagePackage160,
  UnhealthyListPackage,
  WatchListPackage,
  WorksList160,
  WorksPackage160,
} from './segregation-packages';
import type { SegregationReply160 } from './segregation-request160';
import {
  segregateContributors,
  segregateMessages,
  segregateUnhealthy,
  segregateWatch,
  type SegregationContext,
} from './segregation-steps';
import { segregateWorksList, segregateWorksPackage } from './work-steps';

/** The reply a segregation worker of generation 1.6 or 1.7 starts from: an empty record in every field. */
export function emptySegregationReply(): SegregationReply160 {
  return {
    isSuccess: false,
    assetItemsPair: {},
    messagePackage: new MessagePackage160(),
    watchPackage: new WatchListPackage(),
    unhealthyList: new UnhealthyListPackage(),
    worksList: new WorksList160(),
    worksPackage: new WorksPackage160(),
    contributorPackagesSet: new ContributorPackagesSet160(),
  };
}

type Fields = RequestFields & {
  messagePackage?: MessagePackage160 | null;
  watchPackage?: WatchListPackage | null;
  unhealthyList?: UnhealthyListPackage | null;
  worksList?: WorksList160 | null;
  worksPackage?: WorksPackage160 | null;
  contributorPackagesSet?: ContributorPackagesSet160 | null;
};

function contextOf(request: Fields, version: ConvertingVersion): SegregationContext {
  const kpiType = version === SiteVersion.App170 ? Number(request['kpiType'] ?? 0) || 0 : 0;
  return { store: storeOf(request), version, kpiType };
}

/** "messagesPackage": the fetched messages of one asset merged into its item. */
function messagesPackage(request: Fields, version: ConvertingVersion): SegregationReply160 | null {
  if (!isPresent(request.messagePackage)) return null;
  const context = contextOf(request, version);
  segregateMessages(context, request.messagePackage);
  return {
    ...emptySegregationReply(),
    isSuccess: true,
    assetItemsPair: context.store,
    messagePackage: request.messagePackage,
  };
}

/** "worksList": the fetched works of one asset filed into its three lists. */
function worksList(request: Fields, version: ConvertingVersion): SegregationReply160 | null {
  if (!isPresent(request.worksList)) return null;
  const context = contextOf(request, version);
  segregateWorksList(context, request.worksList, request['currentTab'], request['currentAssetId']);
  return {
    ...emptySegregationReply(),
    isSuccess: true,
    assetItemsPair: context.store,
    worksList: request.worksList,
  };
}

/** "all": the six steps in their fixed order, each on the store the one before left; a missing package is skipped. */
function all(request: Fields, version: ConvertingVersion): SegregationReply160 {
  const context = contextOf(request, version);
  segregateMessages(context, request.messagePackage);
  segregateWatch(context, request.watchPackage);
  segregateUnhealthy(context, request.unhealthyList);
  segregateWorksList(context, request.worksList, request['currentTab'], null);
  segregateWorksPackage(context, request.worksPackage, request.worksList);
  segregateContributors(context, request['kpiSet'], request.contributorPackagesSet);
  return {
    isSuccess: true,
    assetItemsPair: context.store,
    messagePackage: request.messagePackage ?? null,
    watchPackage: request.watchPackage ?? null,
    unhealthyList: request.unhealthyList ?? null,
    worksList: request.worksList ?? null,
    worksPackage: request.worksPackage ?? null,
    contributorPackagesSet: request.contributorPackagesSet ?? null,
  };
}

const OPERATIONS: Record<
  string,
  (request: Fields, version: ConvertingVersion) => SegregationReply160 | null
> = {
  messagesPackage,
  worksList,
  all,
};

/**
 * Serves one parsed request of a segregation worker. An unknown type, a missing required package or a record
 * that cannot be read is answered with the defaults of a failed reply.
 */
export function serveSegregationRequest(
  request: RequestFields | null,
  version: ConvertingVersion,
): SegregationReply160 {
  const type = request?.['type'];
  if (
    !request ||
    typeof type !== 'string' ||
    !Object.prototype.hasOwnProperty.call(OPERATIONS, type)
  ) {
    return emptySegregationReply();
  }
  try {
    return OPERATIONS[type](request as Fields, version) ?? emptySegregationReply();
  } catch {
    return emptySegregationReply();
  }
}
