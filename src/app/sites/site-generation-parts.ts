import { LazyPart } from '../core/lazy-part';
import type { AccountsService } from '../core/accounts.service';
import type { AppService } from '../core/app.service';
import type { AppPage } from '../core/constants';
import type { BannerService } from '../core/banner/banner.service';
import type { DataFactory } from '../core/data-factory';
import type { LanguageService } from '../core/languages/language.service';
import type { Account } from '../core/records/account';
import type { ServerFilter } from '../core/records/server-filter';
import type { ServerFilter160 } from '../core/records/server-filter160';
import type { AssetsAndMessagesDb } from '../core/storage/assets-and-messages-db';
import type { AssetsAndMessagesProvider } from '../providers/assets-and-messages-provider';
import type { Workers } from '../providers/workers';
import type { LiveApiServices150 } from './api150/live-api-services150';
import type { LiveApiServices160 } from './api160/live-api-services160';
import type { LiveApiServices170 } from './api170/live-api-services170';
import type { FilterService } from './filter-service';
import type { HistorianApi150 } from './historian/historian-api';
import type { Site } from './site';
import type { WorkService } from './work-service';
import type { WorkProvider160 } from './api160/cmms-services-base160';

/** What every data provider is built with, in the order the providers take it. */
export interface ProviderParts<Api> {
  account: Account;
  apiServices: Api;
  assetsMessagesDb: AssetsAndMessagesDb;
  filterService: FilterService;
  appService: AppService;
  dataFactory: DataFactory;
  bannerService: BannerService;
  workers: Workers;
}

/** The current user as a generation 1.7 server describes it. */
export interface CurrentUser170 {
  watchedIds?: string[];
  messageTimeRange?: number;
  subscribedEvents?: unknown[];
  isAdmin?: boolean;
  /** Permission names. */
  permissions?: string[];
}

/** The works questions that the 1.6 and 1.7 works services ask their own site's provider. */
type AssetWorks160 = Pick<WorkProvider160, 'getActiveWorksByAsset' | 'getWorkPriorities'>;

/** The generation 1.6 provider adds the account's active server filter. */
export type AssetsAndMessagesProvider160Api = AssetsAndMessagesProvider &
  AssetWorks160 & {
    getActiveFilter(): Promise<ServerFilter160>;
  };

/** The generation 1.7 provider adds the server's current user and the count of one KPI. */
export type AssetsAndMessagesProvider170Api = AssetsAndMessagesProvider &
  AssetWorks160 & {
    getActiveFilter(): Promise<ServerFilter | ServerFilter160>;
    /** The server's answer as it came: a `CurrentUser170`, or an empty answer. */
    getCurrentAccount(): Promise<unknown>;
    getSelectedKpi(page: AppPage): Promise<void>;
  };

/** What a works service is built with: `Provider` is what the generation's works service asks of its provider. */
export interface WorksParts<Api, Provider = AssetsAndMessagesProvider> {
  apiServices: Api;
  account: Account;
  dataProvider: Provider;
  site: Site;
  languageService: LanguageService;
}

/**
 * The per-generation data providers (each with a new raw data record) and works services, as the site factory
 * builds them. They are separate classes of the provider and works layers; the wiring binds this port to the
 * class that makes them, so the factory itself depends on their constructors only through it.
 */
export abstract class SiteGenerationParts {
  abstract dataProvider150(
    parts: ProviderParts<LiveApiServices150> & { historianServices: HistorianApi150 },
  ): AssetsAndMessagesProvider;
  abstract dataProvider160(
    parts: ProviderParts<LiveApiServices160> & { accountsService: AccountsService },
  ): AssetsAndMessagesProvider160Api;
  abstract dataProvider170(
    parts: ProviderParts<LiveApiServices170> & { accountsService: AccountsService },
  ): AssetsAndMessagesProvider170Api;
  abstract cmmsServices150(parts: WorksParts<LiveApiServices150>): WorkService;
  abstract cmmsServices160(parts: WorksParts<LiveApiServices160, WorkProvider160>): WorkService;
  abstract cmmsServices170(parts: WorksParts<LiveApiServices170, WorkProvider160>): WorkService;
}

/** The generation parts, reached when the first site is built: the welcome page never fetches their code. */
export class SiteGenerationPartsLoader extends LazyPart<SiteGenerationParts> {}
