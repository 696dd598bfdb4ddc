import { SiteVersion } from '../../core/constants';
import { parseRequest } from './request-reading';
import type { SegregationReply160 } from './segregation-request160';
import { serveSegregationRequest } from './segregation-operations';

/**
 * The generation 1.7 segregation worker (also serving 1.8 servers): as 1.6, with the KPI type stamp, messages
 * filed under the request's one item, no unfiltered copies, and watched marks that are never cleared.
 */
export function handleSegregation170(text: unknown): SegregationReply160 {
  return serveSegregationRequest(parseRequest(text), SiteVersion.App170);
}
