import '@angular/compiler';
import type { HttpClient } from '@angular/common/http';
import { DomSanitizer, type SafeValue } from '@angular/platform-browser';
import { AppService } from '../src/app/core/app.service';
import { type AppConfig, DEFAULT_APP_CONFIG } from '../src/app/core/app-config';
import { DataFactory } from '../src/app/core/data-factory';
import { DateTimeService } from '../src/app/core/date-time.service';
import { LoggingService } from '../src/app/core/logging.service';
import { FakeAppLifecycle } from '../src/app/core/platform/fakes/fake-app-lifecycle';
import { FakeDeviceInfo } from '../src/app/core/platform/fakes/fake-device-info';
import { FakeNetworkInfo } from '../src/app/core/platform/fakes/fake-network-info';
import { RecordingShareSheet } from '../src/app/core/platform/fakes/recording-share-sheet';
import { MemoryAppFiles } from '../src/app/core/platform/memory-app-files';
import { Account } from '../src/app/core/records/account';
import { SiteInfo } from '../src/app/core/records/site-info';
import { SystemInfo } from '../src/app/core/records/system-info';
import { AccountsAndSettingsDb } from '../src/app/core/storage/accounts-and-settings-db';
import { StorageFixture } from '../src/app/core/storage/fakes/storage-fixture.node';
import { SecuredDb } from '../src/app/core/storage/secured-db';
import { createNodeHttpClient, type NodeHttpClient } from './angular-http';
import { registerServerRoutes } from './server-routes';
import { startTestServer, type TestServer } from './test-server';

/** A trusted URL as the recording sanitizer marks it, so tests can tell it from plain text. */
export interface MarkedTrusted extends SafeValue {
  trustedUrl: string;
}

/** The screen kit's sanitizer as far as the server clients use it: marking a URL trusted, recorded. */
export class RecordingSanitizer extends DomSanitizer {
  readonly trusted: string[] = [];
  sanitize(): string | null {
    return null;
  }
  bypassSecurityTrustUrl(value: string): MarkedTrusted {
    this.trusted.push(value);
    return { trustedUrl: value };
  }
  bypassSecurityTrustHtml(): SafeValue {
    throw new Error('not used');
  }
  bypassSecurityTrustStyle(): SafeValue {
    throw new Error('not used');
  }
  bypassSecurityTrustScript(): SafeValue {
    throw new Error('not used');
  }
  bypassSecurityTrustResourceUrl(): SafeValue {
    throw new Error('not used');
  }
}

/** One line the logging service wrote to the console: "time | tag - data". */
export interface LoggedLine {
  tag: string;
  text: string;
}

/** Credentials stored for a harness account. */
export interface StoredCredentials {
  token: string;
  auth: string;
  refreshToken: string;
}

/**
 * Everything a server client test needs, real where the machine has it: the HTTPS test server with every
 * route, Angular's HttpClient on fetch, the encrypted databases on a temporary folder with the real data
 * factory, the real app service (configuration set by the test) and the real logging service, whose console
 * lines are collected.
 */
export class ServerClientHarness {
  readonly logged: LoggedLine[] = [];
  readonly sanitizer = new RecordingSanitizer();
  readonly files = new MemoryAppFiles();
  private accountCount = 0;
  private originalLog = console.log;

  private constructor(
    readonly server: TestServer,
    private readonly client: NodeHttpClient,
    readonly storage: StorageFixture,
    readonly accountsDb: AccountsAndSettingsDb,
    readonly securedDb: SecuredDb,
    readonly dataFactory: DataFactory,
    readonly appService: AppService,
    readonly loggingService: LoggingService,
  ) {}

  static async start(): Promise<ServerClientHarness> {
    const server = await startTestServer();
    registerServerRoutes(server.routes);
    const client = createNodeHttpClient(server.dispatcher);
    const storage = await StorageFixture.create();
    const accountsDb = storage.accountsDb();
    const securedDb = storage.securedDb();
    for (const db of [accountsDb, securedDb]) {
      await db.initialize();
      await db.initDb();
    }
    const lifecycle = new FakeAppLifecycle();
    const deviceInfo = new FakeDeviceInfo();
    const appService = new AppService(
      new FakeNetworkInfo(),
      lifecycle,
      client.http,
      new DateTimeService(deviceInfo),
      deviceInfo,
    );
    const quiet = console.error;
    console.error = () => undefined; // the configuration file is not there in Node: defaults apply
    await appService.initialize();
    console.error = quiet;
    const dataFactory = new DataFactory(accountsDb, storage.context, securedDb);
    const files = new MemoryAppFiles();
    const loggingService = new LoggingService(
      files,
      lifecycle,
      appService,
      new RecordingShareSheet(),
    );
    const harness = new ServerClientHarness(
      server,
      client,
      storage,
      accountsDb,
      securedDb,
      dataFactory,
      appService,
      loggingService,
    );
    harness.configure({ logErrors: true });
    harness.captureConsole();
    return harness;
  }

  get http(): HttpClient {
    return this.client.http;
  }

  /** Replaces configuration values (the rest keep their defaults). */
  configure(values: Partial<AppConfig>): void {
    this.appService.appConfig = { ...DEFAULT_APP_CONFIG, ...values };
  }

  /** A signed-in account whose API base is the test server under `basePath`, with stored credentials. */
  async account(
    basePath: string,
    mobileApiVersion = '1.7',
    credentials: Partial<StoredCredentials> = {},
  ): Promise<Account> {
    this.accountCount += 1;
    const host = `127.0.0.1:${this.server.port}`;
    const info = new SiteInfo(
      'JOIN-KEY-1',
      'JOIN-KEY-1',
      null,
      '',
      '',
      `Site ${this.accountCount}`,
      host + basePath,
      host,
    );
    info.id = `acct-${this.accountCount}`;
    info.isLoggedIn = true;
    info.systemInfo = new SystemInfo(
      'inst-0042',
      mobileApiVersion === '1.5' ? '1.50' : `${mobileApiVersion}0`,
      mobileApiVersion,
    );
    const account = new Account(info as SiteInfo & { id: string });
    const stored: StoredCredentials = {
      token: credentials.token ?? 'JOIN-KEY-1',
      auth: credentials.auth ?? `Bearer access-token-${this.accountCount}`,
      refreshToken: credentials.refreshToken ?? `refresh-token-${this.accountCount}`,
    };
    await this.dataFactory.saveToken(account, stored.token);
    await this.dataFactory.saveAuth(account, stored.auth);
    await this.dataFactory.saveRefreshToken(account, stored.refreshToken);
    return account;
  }

  /** The tags logged since the last reset, in order. */
  get tags(): string[] {
    return this.logged.map((line) => line.tag);
  }

  /** Clears switches, the request log and the collected log lines. */
  reset(): void {
    this.server.reset();
    this.logged.length = 0;
    this.sanitizer.trusted.length = 0;
    this.configure({ logErrors: true });
  }

  async stop(): Promise<void> {
    console.log = this.originalLog;
    this.client.dispose();
    await this.server.stop();
    await this.storage.dispose();
  }

  private captureConsole(): void {
    this.originalLog = console.log;
    console.log = (...args: unknown[]) => {
      const text = args.map(String).join(' ');
      const match = /^\S+ \| (.*?) - ([\s\S]*)$/.exec(text);
      if (match) this.logged.push({ tag: match[1], text: match[2] });
      else this.originalLog(...args);
    };
  }
}
