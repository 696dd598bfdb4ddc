import type { Account } from '../../core/records/account';
import type { PermissionApi150 } from '../../sites/permissions/user-permission.service';
import type { DemoPermissionDb, DemoTokenReader } from './demo-permission-db';

/**
 * Stands in for the generation 1.5 permission client of a demo site: answers the current user's permission
 * names from the list stored for the site. Made by the demo service with the demo database it has opened.
 */
export class DemoPermissionService150 implements PermissionApi150 {
  constructor(
    readonly demoDb: DemoPermissionDb,
    readonly dataFactory: DemoTokenReader,
  ) {}

  /** The stored permission names in their stored order; empty when none are stored; a failed read rejects. */
  getUserPermissionFromServer(account: Account): Promise<string[]> {
    return this.demoDb.getUserPermission(this.dataFactory.getToken(account));
  }
}
