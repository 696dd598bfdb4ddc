import type { Account } from '../../../core/records/account';
import type { SiteInfo } from '../../../core/records/site-info';
import type { DemoLocalDb } from '../../database/demo-local-db';
import { DemoDbFixture } from '../../fakes/demo-db-fixture.node';
import { loadedFactory } from '../../fakes/loaded-demo-factory.node';
import { seededRandom } from '../../fakes/seeded-random';
import type { DemoFactory } from '../../generator/demo-factory';
import type { DemoEntity } from '../../records/demo-entity';
import type { DemoTokenSource } from '../demo-api-core150';
import type { DemoApiClock } from '../demo-api-clock';

/** One demo site as the rig stored it. */
export interface StoredDemoSite {
  token: string;
  account: Account;
  entities: DemoEntity[];
}

/** A clock that reads a fixed time and answers every wait at once, noting how long it was asked to wait. */
export class InstantClock implements DemoApiClock {
  readonly waits: number[] = [];
  constructor(private readonly time = new Date('2024-03-05T06:07:08.000Z')) {}
  now(): Date {
    return new Date(this.time);
  }
  async wait(milliseconds: number): Promise<void> {
    this.waits.push(milliseconds);
  }
}

/**
 * The real demo database on the real engine, filled by the real generator from the shipped demo files with a
 * seeded random source, the way the demo service fills a site: an initial site first (token "1") and then a
 * generation 1.5 site added in demo mode (token "2"), so every read shows whether it keeps to its own site.
 */
export class DemoSiteRig {
  readonly tokens = new Map<string, string>();
  /** Gives each account its site token, as the data factory does for demo accounts. */
  readonly dataFactory: DemoTokenSource = {
    getToken: (account) => this.tokens.get(account.id) ?? '',
  };
  other!: StoredDemoSite;
  site!: StoredDemoSite;

  private constructor(
    readonly fixture: DemoDbFixture,
    readonly factory: DemoFactory,
  ) {}

  static async create(seed = 2024): Promise<DemoSiteRig> {
    const rig = new DemoSiteRig(
      await DemoDbFixture.create(),
      await loadedFactory(seededRandom(seed)),
    );
    const factory = rig.factory;
    rig.other = await rig.store(factory.createInitSite(factory.getInitialAccounts()[0], ''));
    rig.site = await rig.store(factory.createSite());
    return rig;
  }

  get db(): DemoLocalDb {
    return this.fixture.db;
  }

  /** The site's entity of a device key, which the generator keeps on each entity. */
  entityOf(deviceKey: string, site: StoredDemoSite = this.site): DemoEntity {
    const entity = site.entities.find((candidate) => candidate.deviceKey === deviceKey);
    if (!entity) throw new Error(`No entity of ${deviceKey} on site ${site.token}`);
    return entity;
  }

  dispose(): Promise<void> {
    return this.fixture.dispose();
  }

  private async store(info: SiteInfo): Promise<StoredDemoSite> {
    const { db, factory } = this;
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
    await db.addAddonGroups(factory.createAddonGrous(), token);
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
      for (const message of messages) await db.addNewDemoMessage(message, token);
      await db.addDemoDataParameters(factory.createDataParam(entity.deviceKey), entity.id, token);
      await db.addDemoHealthStatus(
        factory.createStatus(token, entity.id, entity.deviceKey),
        entity.id,
        token,
      );
    }
    const account = factory.createAccountInfo(info);
    this.tokens.set(account.id, token);
    return { token, account, entities };
  }
}
