import { SiteVersion } from '../../core/constants';
import type { EntityReply160 } from './entity-requests';
import { serveEntityRequest } from './entity-operations';
import { parseRequest } from './request-reading';

/**
 * The generation 1.7 entity worker (also serving 1.8 servers): as 1.6, with the server's watched and unhealthy
 * marks, the account's watched ids, and the parent chain walked from the asset.
 */
export function handlePlantEntities170(text: unknown): EntityReply160 {
  return serveEntityRequest(parseRequest(text), SiteVersion.App170);
}
