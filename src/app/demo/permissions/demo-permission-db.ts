import type { DataFactory } from '../../core/data-factory';
import type { DemoLocalDb } from '../database/demo-local-db';

/** What the demo permission and sign-in services read of the demo database. */
export type DemoPermissionDb = Pick<DemoLocalDb, 'getUserPermission'>;

/** Where they read the demo site token of an account. */
export type DemoTokenReader = Pick<DataFactory, 'getToken'>;
