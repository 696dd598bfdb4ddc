import { CREATE_WORK_NOTIFICATION } from '../../sites/permissions/permission-names';

/** The user of the first initial demo site; only this user may create work notifications. */
export const DEMO_WORK_CREATOR = 'Kessa';

/**
 * The permission names stored for a demo site, in the order the server would list them: the work permission
 * only when the site's user name is exactly "Kessa".
 */
export function demoPermissionList(userName: string | null | undefined): string[] {
  return [
    'MANAGEUSER',
    'HISTORIZEASSET',
    ...(userName === DEMO_WORK_CREATOR ? [CREATE_WORK_NOTIFICATION] : []),
    'MANAGEASSETSOURCE',
    'MANAGESYSTEMSETTINGS',
  ];
}
