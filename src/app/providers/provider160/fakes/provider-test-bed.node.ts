import { ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { PLANT160_BASE, PLANT170_BASE } from '../../../../../testing/routes/provider-plant';
import { ServerClientHarness } from '../../../../../testing/server-client-harness';
import { AccountsService } from '../../../core/accounts.service';
import { BannerService } from '../../../core/banner/banner.service';
import { DateTimeService } from '../../../core/date-time.service';
import type { LanguageService } from '../../../core/languages/language.service';
import { FakeDeviceInfo } from '../../../core/platform/fakes/fake-device-info';
import { InProcessWorkerHost, type WorkerHandler } from '../../../core/platform/in-process-worker-host';
import { Workers } from '../../workers';
import type { Account } from '../../../core/records/account';
import { AssetsAndMessagesDb } from '../../../core/storage/assets-and-messages-db';
import { LiveApiServices160 } from '../../../sites/api160/live-api-services160';
import { LiveApiServices170 } from '../../../sites/api170/live-api-services170';
import { FilterMethods } from '../../../sites/filter-methods';
import { FilterService } from '../../../sites/filter-service';
import { RawData160, RawData170 } from '../../workers/raw-data160';
import { AssetsAndMessagesProvider160 } from '../assets-and-messages-provider160';
import { AssetsAndMessagesProvider170 } from '../assets-and-messages-provider170';
import { PendingWork } from '../../../core/platform/fakes/pending-work.node';
import { REAL_WORKER_HANDLERS, RecordingSite } from './provider-fixture.node';

export { REAL_WORKER_HANDLERS } from './provider-fixture.node';

/** A language service that knows no texts (the banner is not under test here). */
const NO_LANGUAGE = {
  translate: (key: string) => key,
  subscribe: () => undefined,
  unsubscribe: () => undefined,
} as unknown as LanguageService;

/**
 * Real providers of both generations on the real stack, their accounts on the plant routes (the list engine's
 * fixture serves the paged list routes instead): the HTTPS test server through the real server clients, the encrypted databases, the real workers in process and the real filter and accounts services.
 */
export class ProviderTestBed {
  readonly site = new RecordingSite();
  private sites = 0;

  private constructor(
    readonly h: ServerClientHarness,
    readonly assetsDb: AssetsAndMessagesDb,
    readonly accountsService: AccountsService,
    readonly filterService: FilterService,
    readonly workers: Workers,
    readonly client160: LiveApiServices160,
    readonly client170: LiveApiServices170,
    readonly bannerService: BannerService,
    private readonly pending: PendingWork,
  ) {}

  static async start(): Promise<ProviderTestBed> {
    const h = await ServerClientHarness.start();
    const pending = new PendingWork();
    pending.watchEngine(h.storage.engine);
    pending.watchHttp(h.http);
    const assetsDb = new AssetsAndMessagesDb(
      h.storage.engine,
      h.storage.lifecycle,
      h.storage.context,
    );
    await assetsDb.initialize();
    await assetsDb.initDb();
    const accountsService = new AccountsService(h.accountsDb, assetsDb, h.securedDb, h.appService);
    const filterService = new FilterService(
      h.accountsDb,
      new FilterMethods(new DateTimeService(new FakeDeviceInfo())),
    );
    const workers = new Workers(pending.host(new InProcessWorkerHost(REAL_WORKER_HANDLERS)));
    const client160 = new LiveApiServices160(
      h.http,
      h.dataFactory,
      h.appService,
      h.loggingService,
      h.sanitizer,
    );
    const client170 = new LiveApiServices170(
      h.http,
      h.dataFactory,
      h.appService,
      h.loggingService,
      h.sanitizer,
    );
    const banner = new BannerService(h.appService, h.dataFactory, new NoopNgZone(), NO_LANGUAGE);
    h.appService.isOnline = true;
    return new ProviderTestBed(
      h,
      assetsDb,
      accountsService,
      filterService,
      workers,
      client160,
      client170,
      banner,
      pending,
    );
  }

  /** A signed-in account of the generation on the plant server, with a fresh id. */
  account(generation: '1.6' | '1.7'): Promise<Account> {
    this.sites += 1;
    return this.h.account(generation === '1.6' ? PLANT160_BASE : PLANT170_BASE, generation);
  }

  /** A generation 1.6 provider of a new account (or the given one), with the recording site. */
  async provider160(
    account?: Account,
    workers = this.workers,
  ): Promise<AssetsAndMessagesProvider160> {
    const provider = new AssetsAndMessagesProvider160(
      account ?? (await this.account('1.6')),
      new RawData160(),
      this.client160,
      this.assetsDb,
      this.filterService,
      this.h.appService,
      this.h.dataFactory,
      this.bannerService,
      workers,
      this.accountsService,
    );
    provider.siteCallback = this.site;
    return provider;
  }

  /** A generation 1.7 provider of a new account (or the given one), with the recording site. */
  async provider170(
    account?: Account,
    workers = this.workers,
  ): Promise<AssetsAndMessagesProvider170> {
    const provider = new AssetsAndMessagesProvider170(
      account ?? (await this.account('1.7')),
      new RawData170(),
      this.client170,
      this.assetsDb,
      this.filterService,
      this.h.appService,
      this.h.dataFactory,
      this.bannerService,
      workers,
      this.accountsService,
    );
    provider.siteCallback = this.site;
    return provider;
  }

  /** Requests the server received under a path (without the base), in order. */
  requests(method: string, path: string) {
    return this.h.server.log.entries.filter(
      (request) => request.method === method && request.path.replace(/^\/p1[67]/, '') === path,
    );
  }

  /** The real workers with some handlers replaced, their replies waited for by `settle` like the others'. */
  workersWith(handlers: Record<string, WorkerHandler>): Workers {
    return new Workers(this.pending.host(new InProcessWorkerHost({ ...REAL_WORKER_HANDLERS, ...handlers })));
  }

  /**
   * Waits until the work started so far has ended: every statement on the databases, every request through the
   * server clients (answered and its answer handled) and every worker reply, with a turn of the event loop after
   * it starting nothing more. What the providers leave to run behind their answers has then done all it will.
   */
  settle(): Promise<void> {
    return this.pending.quiet();
  }

  reset(): void {
    this.h.reset();
    this.site.calls.length = 0;
  }

  /** The arguments of each call of one site callback, in order. */
  callsOf(name: string): unknown[][] {
    return this.site.named(name);
  }

  /** The site callbacks made, by name, in order. */
  get callNames(): string[] {
    return this.site.calls.map((call) => call.name);
  }

  stop(): Promise<void> {
    return this.h.stop();
  }
}
