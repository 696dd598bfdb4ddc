import type { DemoPermissionDb } from './demo-permission-db';

/**
 * The permission names of a demo site's current user: the list stored for the site at its creation, so the
 * demo user the demo data allows may create works on 1.7 and 1.8 sites too. Empty when none can be read.
 */
export async function demoCurrentPermissions(
  demoDb: DemoPermissionDb,
  token: string | null,
): Promise<string[]> {
  if (!token) return [];
  try {
    return await demoDb.getUserPermission(token);
  } catch {
    return [];
  }
}
