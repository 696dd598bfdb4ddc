// The Angular packages' injectables need the JIT compiler outside an Angular build.
import '@angular/compiler';

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { KpiType, WorkState } from '../core/constants';
import { Account } from '../core/records/account';
import type { DemoAccountSetup } from '../core/records/demo-account-setup';
import { ConsoleLines } from '../core/storage/fakes/storage-fixture.node';
import { WorkRequest } from '../core/records/work-request';
import { DEFAULT_DEMO_API_SOURCES } from './api160/demo-api-sources';
import { DemoApiService160 } from './api160/demo-api-service160';
import { DemoApiService170 } from './api170/demo-api-service170';
import { DemoUnavailableError } from '../sites/demo-site-services';
import { DEMO_DB_FILE, DEMO_TABLES, SITE_DEMO_LIST } from './database/demo-db-tables';
import { DemoSiteBackEnd } from './demo-site-back-end';
import { DemoServiceRig } from './fakes/demo-service-rig.node';
import { DEMO_FILE_PATHS } from './generator/demo-file-shapes';

const INITIAL_SITES = [
  ['Brackenford Works', 'Kessa'],
  ['Estuary Point Terminal', 'Toma'],
  ['Kilnmere Paper Mill', 'Ilse'],
  ['Saltmarsh Chemical Plant', 'Rurik'],
  ['Orrin Valley Power Station', 'Panya'],
];

const SITE_TABLES = DEMO_TABLES.filter((table) => table !== SITE_DEMO_LIST).map((t) => t.name);

describe('DemoService on the real demo database and generator', () => {
  let rig: DemoServiceRig;
  let lines: ConsoleLines;

  beforeEach(async () => {
    lines = new ConsoleLines();
    rig = await DemoServiceRig.create();
  });

  afterEach(async () => {
    lines.stop();
    await rig.dispose();
  });

  /** What the welcome page and the settings screen do once the user has confirmed entering demo mode. */
  async function enterDemo(): Promise<DemoAccountSetup[]> {
    rig.dataFactory.startDemo();
    await rig.service.initializeDemoSetup();
    const setups = await rig.service.createInitialSetOfDemoItems();
    for (const setup of setups) {
      await rig.dataFactory.saveAuth(setup.account, setup.auth);
      await rig.dataFactory.saveToken(setup.account, setup.token);
      await rig.dataFactory.saveRefreshToken(setup.account, '');
      await rig.accountsDb.updateAccountsList(setup.account);
    }
    rig.dataFactory.setDemoFlag(true);
    // The settings save is issued before this read, so it has run once the read answers.
    await rig.accountsDb.getAllAccounts();
    return setups;
  }

  /** Per table, how many rows the site of the token holds there (tables without any are left out). */
  async function rowsOf(token: string): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const table of SITE_TABLES) {
      const rows = await rig.demoRows(`SELECT COUNT(*) AS n FROM ${table} WHERE siteToken = ?`, [
        token,
      ]);
      const n = Number(rows[0]['n']);
      if (n > 0) counts[table] = n;
    }
    return counts;
  }

  const siteRecords = async () =>
    (await rig.demoRows('SELECT id FROM siteDemo_list ORDER BY id')).map((row) =>
      String(row['id']),
    );

  it('entering demo mode stores the five initial sites with their data, accounts, tokens and the flag', async () => {
    const setups = await enterDemo();

    expect(setups.map((s) => s.token)).toEqual(['1', '2', '3', '4', '5']);
    expect(setups.map((s) => [s.account.name, s.account.username])).toEqual(INITIAL_SITES);
    for (const setup of setups) {
      expect(setup.account.id).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){3}$/);
      expect(setup.account.isDemo).toBe(true);
      expect(setup.auth).toBe('');
      const stored = await rowsOf(setup.token);
      expect(Object.keys(stored)).toEqual(
        expect.arrayContaining([
          'entityDemo_list',
          'messagesDemo_list',
          'healthStatus_list',
          'dataParams_list',
          'properties_list',
          'cmmsMapping_list',
          'sitePermission_list',
          'addonGroups_list',
          'tagIdentity_list',
          'filter_list',
          'assetDef_list',
        ]),
      );
      expect(stored['sitePermission_list']).toBe(1);
    }
    // Only the first site's user may create work notifications: in the stored list the 1.5 and 1.6 clients
    // read, and in the current user that fills the flag of 1.7 and 1.8 sites.
    const permissions = rig.service.demoPermissionService150!;
    const lists = await Promise.all(
      setups.map((s) => permissions.getUserPermissionFromServer(s.account)),
    );
    const currentUsers = await Promise.all(
      setups.map((s) => rig.service.apiService170!.getCurrentAccount(s.account)),
    );
    for (const names of [lists, currentUsers.map((user) => user.permissions)]) {
      expect(names.map((list) => list.includes('CREATEWORKNOTIFICATION'))).toEqual([
        true,
        false,
        false,
        false,
        false,
      ]);
    }
    // The stored records keep the empty token the generator gave them.
    const stored = await rig.demoRows('SELECT siteInfo FROM siteDemo_list WHERE id = 1');
    expect(JSON.parse(String(stored[0]['siteInfo']))['token']).toBe('');

    // A new start finds the accounts, their tokens and the flag, and the demo back end answers from the rows
    // stored before.
    await rig.restart();
    expect(rig.dataFactory.getDemoFlag()).toBe(true);
    const accounts = (await rig.accountsDb.getAllAccounts()) as Account[];
    expect(accounts.map((a) => a.id).sort()).toEqual(setups.map((s) => s.account.id).sort());
    expect(setups.map((s) => rig.dataFactory.getToken(s.account))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    await rig.service.initializeDemoDb();
    await rig.service.initialize();
    const information = await rig.service.serverAuthenticationService!.getServerInformation(
      accounts.find((a) => a.id === setups[3].account.id)!,
    );
    expect([information.userName, information.systemInfo.ApiVersion]).toEqual(['Rurik', '1.8']);
    expect(await siteRecords()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('enters on a new file: one an interrupted entry left damaged does not stop it, and the journal is back in its file', async () => {
    await enterDemo();
    await rig.restart();
    // What a kill during the filling (its journal in memory) can leave behind.
    await writeFile(join(rig.storage.folder, DEMO_DB_FILE), Buffer.alloc(64 * 1024, 'torn '));

    const setups = await enterDemo();

    expect(setups.map((setup) => setup.token)).toEqual(['1', '2', '3', '4', '5']);
    expect(await siteRecords()).toEqual(['1', '2', '3', '4', '5']);
    expect(await rig.demoRows('PRAGMA journal_mode')).toEqual([{ journal_mode: 'persist' }]);
  });

  it('adds a generated site under the next token and removes one site without touching the others', async () => {
    const setups = await enterDemo();
    const firstSiteRows = await rowsOf('1');

    const token = await rig.service.createServer();
    expect(token).toBe('6');
    const info = await rig.service.database!.getDemoSiteInfo(token);
    const account = new Account(Object.assign(info!, { id: 'added-site' }));
    await rig.dataFactory.saveToken(account, token);
    const names = await rig.service.demoPermissionService150!.getUserPermissionFromServer(account);
    expect(names.includes('CREATEWORKNOTIFICATION')).toBe(info!.username === 'Kessa');
    expect(Object.keys(await rowsOf(token))).toEqual(
      expect.arrayContaining(['entityDemo_list', 'messagesDemo_list', 'sitePermission_list']),
    );
    // A site added in demo mode offers users to mention and tags to filter by, as the initial sites do.
    const [mentioned, groups] = await Promise.all([
      rig.service.apiService170!.getTagIdentities(account),
      rig.service.apiService170!.getAddonDefsFromServer(account),
    ]);
    expect(mentioned).toHaveLength(99);
    expect(groups.length).toBeGreaterThan(0);

    await rig.service.deleteDemoAccount(token);
    expect(await rowsOf(token)).toEqual({});
    expect(await siteRecords()).toEqual(['1', '2', '3', '4', '5']);
    expect(await rowsOf('1')).toEqual(firstSiteRows);
    // Removing an initial site leaves the generated-site tokens unaffected for the rest.
    await rig.service.deleteDemoAccount(setups[0].token);
    expect(await siteRecords()).toEqual(['2', '3', '4', '5']);
  });

  it('leaving demo mode resets the settings, stores the flag false, releases the back end and drops the tables', async () => {
    await enterDemo();
    await rig.dataFactory.setLanguage('ja-JP');
    rig.dataFactory.setBadgeCountSource(KpiType.Watch);
    const backEnd = new DemoSiteBackEnd(rig.service);
    expect(backEnd.apiService170).toBe(rig.service.apiService170);

    const leaving = rig.service.exitDemo();
    // The settings, the flag and the back end go at the call, before the tables are dropped.
    expect(rig.dataFactory.getDemoFlag()).toBe(false);
    expect(() => backEnd.serverAuthenticationService).toThrow(DemoUnavailableError);
    await leaving;

    expect(await rig.demoTables()).toEqual([]);
    expect(rig.service.database).toBeNull();
    await rig.restart();
    expect(rig.dataFactory.getDemoFlag()).toBe(false);
    expect(rig.dataFactory.getLanguage()).toBe('ja-JP');
    expect(rig.dataFactory.getBadgeCountSource()).toBe(KpiType.Unhealthy);

    // A new entry starts the tokens again from "1", with nothing left of before.
    const again = await enterDemo();
    expect(again.map((s) => s.token)).toEqual(['1', '2', '3', '4', '5']);
    expect(await siteRecords()).toEqual(['1', '2', '3', '4', '5']);
    const entities = await rig.demoRows('SELECT COUNT(*) AS n FROM entityDemo_list');
    expect(Number(entities[0]['n'])).toBe(
      (await Promise.all(again.map((s) => rig.service.database!.getDemoEntities(s.token)))).flat()
        .length,
    );
  });

  // A work takes five seconds to be answered; the user leaves demo mode and enters it again meanwhile. The new demo
  // starts its tokens from "1" again, so the site the work was sent for has the token of a new site.
  it.each(['1.6', '1.7'] as const)(
    'a %s demo work answered after demo mode was left and entered again stores nothing in the new demo',
    async (generation) => {
      const [first] = await enterDemo();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const sources = { ...DEFAULT_DEMO_API_SOURCES, wait: () => held };
      const database = rig.service.database!;
      const api =
        generation === '1.6'
          ? new DemoApiService160(database, rig.dataFactory, sources)
          : new DemoApiService170(database, rig.dataFactory, sources);
      const request = Object.assign(new WorkRequest(), {
        targetId: '10119',
        cmmsId: 'CM-1',
        priority: '2',
        subject: 'Check seal',
        description: 'Leaking',
        notificationId: '',
        state: WorkState.Pending,
      });
      const answer = api.createWork(first.account, request).catch((error: unknown) => error);

      await rig.service.exitDemo();
      const again = await enterDemo();
      release();
      // Told Undelivered: the demo it was sent in is gone.
      expect(await answer).toMatchObject({ status: WorkState.Undelivered });

      expect(again[0].token).toBe(first.token);
      expect(await rig.service.database!.getWorksBySite(first.token)).toEqual([]);
      expect(await rig.demoRows('SELECT COUNT(*) AS n FROM work_list')).toEqual([{ n: 0 }]);
    },
  );

  describe('failures', () => {
    it('fails the set-up when a demo file cannot be read, and makes no site before it is ready', async () => {
      await rig.dispose();
      rig = await DemoServiceRig.create({ [DEMO_FILE_PATHS.entities]: null });
      await expect(rig.service.createServer()).rejects.toThrow(/not open/);
      await expect(rig.service.initializeDemoSetup()).rejects.toMatchObject({ status: 404 });
      expect(lines.errors.some((line) => line.startsWith('could not find entitiesdemo.json'))).toBe(
        true,
      );
    });

    it.each(['entityDemo_list', 'kpi_list'])(
      'fails the set-up when a write to %s fails, and stores no site data at all',
      async (table) => {
        await rig.service.initializeDemoSetup();
        await rig.demoRows(`DROP TABLE ${table}`);
        await expect(rig.service.createInitialSetOfDemoItems()).rejects.toThrow(table);
        // The KPIs are written last: no earlier site keeps its permissions, messages or assets.
        for (const other of ['sitePermission_list', 'messagesDemo_list', 'healthStatus_list']) {
          const rows = await rig.demoRows(`SELECT COUNT(*) AS n FROM ${other}`);
          expect(Number(rows[0]['n'])).toBe(0);
        }
      },
    );

    it('a failed clear still leaves the settings reset and the flag false, and keeps the rows', async () => {
      await enterDemo();
      await rig.demoRows('DROP TABLE events_list');
      await expect(rig.service.exitDemo()).rejects.toThrow();
      expect(rig.dataFactory.getDemoFlag()).toBe(false);
      const entities = await rig.demoRows('SELECT COUNT(*) AS n FROM entityDemo_list');
      expect(Number(entities[0]['n'])).toBeGreaterThan(0);
      expect(rig.service.apiService150).toBeNull();
    });
  });
});
