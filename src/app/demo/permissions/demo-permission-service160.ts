import type { Account } from '../../core/records/account';
import type { PermissionApi160 } from '../../sites/permissions/user-permission.service';
import type { DemoPermissionDb, DemoTokenReader } from './demo-permission-db';

/**
 * Stands in for the generation 1.6 (and 1.7) permission client of a demo site: whether the list stored for the
 * site holds one permission name. Made by the demo service with the demo database it has opened.
 */
export class DemoPermissionService160 implements PermissionApi160 {
  constructor(
    readonly demoDb: DemoPermissionDb,
    readonly dataFactory: DemoTokenReader,
  ) {}

  /** True when the stored list holds the name exactly; a failed read rejects. */
  async getUserPermissionFromServer(account: Account, permissionName: string): Promise<boolean> {
    const names = await this.demoDb.getUserPermission(this.dataFactory.getToken(account));
    return names.includes(permissionName);
  }
}
