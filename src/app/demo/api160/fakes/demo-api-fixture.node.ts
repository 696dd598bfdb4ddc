/*
 * Prepares everything a demo service needs as constructor arguments: a filled database, a token
 * source and the clock, random and delay sources. Creation opens the database, initializes the
 * generator, and stores one site under the token that the site insert returns. The token, account
 * and entity list are set only at the end of that storing, so the fixture is usable once create
 * has resolved. Equal seeds and fixed clocks keep the generated ids and counts stable, which the
 * tests rely on when they name them literally.
 */
import { FakeAppLifecycle } from '../../../core/platform/fakes/fake-app-lifecycle';
import type { Account } from '../../../core/records/account';
import type { SiteInfo } from '../../../core/records/site-info';
import type { DemoLocalDb } from '../../database/demo-local-db';
import { DemoDbFixture } from '../../fakes/demo-db-fixture.node';
import { diskHttpClient } from '../../fakes/demo-files-from-disk.node';
import { seededRandom } from '../../fakes/seeded-random';
import { DemoFactory } from '../../generator/demo-factory';
import type { DemoEntity } from '../../records/demo-entity';
import type { DemoApiSources, DemoTokenSource } from '../demo-api-sources';

/**
 * A demo database on the real engine holding one site generated from the shipped demo files with a seeded random
 * source, stored as the demo service stores a site. The timer records the delays and resolves at once.
 */
export class DemoApiFixture {
  /**
   * Filled in call order, so a test can check which waits a request asked for, such as [500] for
   * status details.
   */
  readonly delays: number[] = [];
  readonly sources: DemoApiSources = {
    random: seededRandom(7),
    // A new Date on each call, so a caller that changes its copy does not move the clock for
    // others.
    now: () => new Date('2024-03-04T05:06:07.000Z'),
    wait: async (milliseconds) => {
      this.delays.push(milliseconds);
    },
  };
  token = '';
  account!: Account;
  entities: DemoEntity[] = [];

  private constructor(
    readonly dbFixture: DemoDbFixture,
    readonly factory: DemoFactory,
  ) {}

  get db(): DemoLocalDb {
    return this.dbFixture.db;
  }

  /** Answers the fixture site's token for every account. */
  get tokens(): DemoTokenSource {
    // Reads the field when called, so services built earlier follow a later storeSite to its new
    // token.
    return { getToken: () => this.token };
  }

  static async create(seed = 2024): Promise<DemoApiFixture> {
    const dbFixture = await DemoDbFixture.create();
    const factory = new DemoFactory(
      diskHttpClient().http,
      new FakeAppLifecycle(),
      seededRandom(seed),
      () => Date.parse('2024-01-01T00:00:00Z'),
    );
    // Must finish before the factory is asked for accounts or entities.
    await factory.initialize();
    const fixture = new DemoApiFixture(dbFixture, factory);
    await fixture.storeSite(factory.createInitSite(factory.getInitialAccounts()[0], ''));
    return fixture;
  }

  /** Stores a generated site and makes it the fixture's site. */
  async storeSite(info: SiteInfo): Promise<void> {
    const db = this.db;
    const factory = this.factory;
    // The site goes in first: its returned key, as text, is the token that the rows below are
    // stored under.
    const token = String(await db.addNewDemoSite(info));
    const entities = factory.createEntities(info, token);
    for (const entity of entities) {
      await db.addProperties(factory.createProperty(entity.id, entity.deviceKey), entity.id, token);
    }
    await db.addNewDemoEntities(entities, token);
    await db.addNewDemoMappings(factory.createMappings(entities, info.prefix, token), token);
    const kpis = factory.createCustomKpi();
    await db.addCustomKpis(kpis, token);
    for (const kpi of kpis) {
      await db.addContributors(factory.createContributors(kpi, entities), kpi.id, token);
      await db.updateCustomKpi(kpi, token);
    }
    await db.addModules(factory.createModules(), token);
    await db.addEventTypes(factory.createEventType(), token);
    await db.addAddonGroups(factory.createAddonGrous(), token);
    await db.addTagIdentities(factory.createTagIdentities(), token);
    for (const entity of entities) {
      const messages = factory.createMessages(
        token,
        entity.id,
        entity.path ?? '',
        info.username,
        info.siteName,
        entity.shortName ?? '',
        entity.deviceKey,
      );
      // Awaited one by one, so messages are inserted in the order they were generated.
      for (const message of messages) await db.addNewDemoMessage(message, token);
      await db.addDemoDataParameters(factory.createDataParam(entity.deviceKey), entity.id, token);
      await db.addDemoHealthStatus(
        factory.createStatus(token, entity.id, entity.deviceKey),
        entity.id,
        token,
      );
      db.addEvents(factory.createEvents(token, entity.id, entity.deviceKey), entity.id, token);
    }
    db.addFilters(factory.createFilters(), token);
    await db.addAssetDefs(factory.createAssetDef(), token);
    this.token = token;
    // Read once here; tests that change watch marks read the database again for the current state.
    this.entities = await db.getDemoEntities(token);
    this.account = factory.createAccountInfo(info);
    this.account.id = `demo-${token}`;
  }

  entity(predicate: (entity: DemoEntity) => boolean): DemoEntity {
    const found = this.entities.find(predicate);
    // A predicate that matches nothing fails at the lookup, not later on an undefined entity.
    if (!found) throw new Error('No such demo entity');
    return found;
  }

  dispose(): Promise<void> {
    return this.dbFixture.dispose();
  }
}
