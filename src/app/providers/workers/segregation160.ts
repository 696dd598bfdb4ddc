import { SiteVersion } from '../../core/constants';
import { parseRequest } from './request-reading';
import type { SegregationReply160 } from './segregation-request160';
import { serveSegregationRequest } from './segregation-operations';

/** The generation 1.6 segregation worker: one request text in, one reply out. */
export function handleSegregation160(text: unknown): SegregationReply160 {
  return serveSegregationRequest(parseRequest(text), SiteVersion.App160);
}
