import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Account } from '../../core/records/account';
import { SiteInfo } from '../../core/records/site-info';
import { SystemInfo } from '../../core/records/system-info';
import { ConsoleLines } from '../../core/storage/fakes/storage-fixture.node';
import { DemoDbFixture } from '../fakes/demo-db-fixture.node';
import { demoPermissionList } from '../permissions/demo-permission-list';
import { DemoPermissionService150 } from '../permissions/demo-permission-service150';
import { DemoPermissionService160 } from '../permissions/demo-permission-service160';
import { DemoServerAuthentication } from './demo-server-authentication';

/** Site tokens by account id, as the secured database would give them. */
class TokenTable {
  readonly tokens = new Map<string, string>();
  getToken(account: Pick<Account, 'id'>): string {
    return this.tokens.get(account.id) ?? '';
  }
}

function demoAccount(id: string, system: SystemInfo | null = new SystemInfo('01', '1.5')): Account {
  const account = new Account(Object.assign(new SiteInfo('', '', ''), { id, systemInfo: system }));
  account.isCreateNotificationEnabled = true;
  return account;
}

describe('demo sign-in and permissions on the real demo database', () => {
  let fixture: DemoDbFixture;
  let tokens: TokenTable;
  let auth: DemoServerAuthentication;
  let lines: ConsoleLines;

  /** Stores a demo site of the API version and user, with its permission list, for a new account. */
  async function storeSite(apiVersion: string, user: string, system = true): Promise<Account> {
    const info = new SiteInfo('', '', '');
    info.username = user;
    info.systemInfo = system ? new SystemInfo('07', apiVersion) : null;
    const token = String(await fixture.db.addNewDemoSite(info));
    await fixture.db.addUserPermission(demoPermissionList(user), token);
    const account = demoAccount(`account-${token}`);
    tokens.tokens.set(account.id, token);
    return account;
  }

  beforeEach(async () => {
    lines = new ConsoleLines();
    fixture = await DemoDbFixture.create();
    tokens = new TokenTable();
    auth = new DemoServerAuthentication(fixture.db, tokens);
  });

  afterEach(async () => {
    lines.stop();
    await fixture.dispose();
  });

  describe('getServerInformation', () => {
    it.each([
      ['1.6', 'Kessa', true],
      ['1.7', 'Kessa', true],
      ['1.8', 'Kessa', true],
      ['1.8', 'Toma', false],
      ['1.5', 'Toma', true],
    ])(
      'API %s, user %s: the stored name and system; work permission flag ends %s',
      async (version, user, flag) => {
        const account = await storeSite(version, user);
        // Only 1.7 and 1.8 read the permission list; the others leave the flag as it was (true here).
        const information = await auth.getServerInformation(account);
        expect(information.userName).toBe(user);
        expect(information.systemInfo).toMatchObject({ id: '07', ApiVersion: version });
        expect(account.isCreateNotificationEnabled).toBe(flag);
      },
    );

    it.each([
      ['an unknown token', new SystemInfo('09', '1.6'), { id: '09', ApiVersion: '1.6' }],
      ['an unknown token, no system of its own', null, { id: '', ApiVersion: '1.5' }],
    ])('for %s answers an empty name and the account system', async (_case, system, expected) => {
      const account = demoAccount('stranger', system);
      tokens.tokens.set('stranger', '99');
      const information = await auth.getServerInformation(account);
      expect(information.userName).toBe('');
      expect(information.systemInfo).toMatchObject({
        ...expected,
        mobileApiVersion: expected.ApiVersion,
      });
    });

    it('answers a site stored without a system with the account system instead of none', async () => {
      const account = await storeSite('1.8', 'Kessa', false);
      const information = await auth.getServerInformation(account);
      expect(information.userName).toBe('Kessa');
      expect(information.systemInfo).toMatchObject({ id: '01', ApiVersion: '1.5' });
    });

    it('never rejects: a failed read gives the fallback, a failed permission read the flag false', async () => {
      const account = await storeSite('1.8', 'Kessa');
      await fixture.raw('DROP TABLE sitePermission_list');
      expect((await auth.getServerInformation(account)).userName).toBe('Kessa');
      expect(account.isCreateNotificationEnabled).toBe(false);
      await fixture.raw('DROP TABLE siteDemo_list');
      expect((await auth.getServerInformation(account)).userName).toBe('');
    });
  });

  it('the sign-in steps answer at once with what they were given', async () => {
    const info = new SiteInfo('token', 'key', '');
    const account = demoAccount('a');
    expect(await auth.handleLogin(info)).toEqual({ siteInfo: info, url: '' });
    expect(await auth.handleLoginWindow(info, 'about:blank')).toBe(info);
    expect(await auth.getAccessToken(info)).toBe(info);
    expect(await auth.refreshAccessToken(account)).toBe(account);
    expect(info).toEqual(new SiteInfo('token', 'key', ''));
  });

  describe('permission services', () => {
    it('1.5 answers the whole stored list in order; 1.6 answers whether it holds the exact name', async () => {
      const kessa = await storeSite('1.6', 'Kessa');
      const toma = await storeSite('1.6', 'Toma');
      const unstored = demoAccount('none');
      tokens.tokens.set('none', '42');
      const service150 = new DemoPermissionService150(fixture.db, tokens);
      const service160 = new DemoPermissionService160(fixture.db, tokens);

      expect(await service150.getUserPermissionFromServer(kessa)).toEqual([
        'MANAGEUSER',
        'HISTORIZEASSET',
        'CREATEWORKNOTIFICATION',
        'MANAGEASSETSOURCE',
        'MANAGESYSTEMSETTINGS',
      ]);
      expect(await service150.getUserPermissionFromServer(unstored)).toEqual([]);
      const asks: [Account, string, boolean][] = [
        [kessa, 'CREATEWORKNOTIFICATION', true],
        [kessa, 'createworknotification', false],
        [kessa, 'DELETEEVERYTHING', false],
        [toma, 'CREATEWORKNOTIFICATION', false],
        [toma, 'MANAGEUSER', true],
      ];
      for (const [account, name, expected] of asks) {
        expect(await service160.getUserPermissionFromServer(account, name)).toBe(expected);
      }
    });

    it('both fail with the read failure', async () => {
      const account = await storeSite('1.6', 'Kessa');
      await fixture.raw('DROP TABLE sitePermission_list');
      await expect(
        new DemoPermissionService150(fixture.db, tokens).getUserPermissionFromServer(account),
      ).rejects.toThrow(/no such table/);
      await expect(
        new DemoPermissionService160(fixture.db, tokens).getUserPermissionFromServer(account, 'X'),
      ).rejects.toThrow(/no such table/);
    });
  });

  it.each([
    ['Kessa', true],
    ['kessa', false],
    ['Kessa ', false],
    ['', false],
  ])('the permission list of user %j holds the work permission: %s', (user, expected) => {
    const list = demoPermissionList(user);
    expect(list.includes('CREATEWORKNOTIFICATION')).toBe(expected);
    expect(list.filter((name) => name !== 'CREATEWORKNOTIFICATION')).toEqual([
      'MANAGEUSER',
      'HISTORIZEASSET',
      'MANAGEASSETSOURCE',
      'MANAGESYSTEMSETTINGS',
    ]);
  });
});
