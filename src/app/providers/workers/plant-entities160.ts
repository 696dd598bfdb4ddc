import { SiteVersion } from '../../core/constants';
import type { EntityReply160 } from './entity-requests';
import { serveEntityRequest } from './entity-operations';
import { parseRequest } from './request-reading';

/** The generation 1.6 entity worker: one request text in, one reply out. */
export function handlePlantEntities160(text: unknown): EntityReply160 {
  return serveEntityRequest(parseRequest(text), SiteVersion.App160);
}
