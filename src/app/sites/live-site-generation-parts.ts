/*
 * Puts together the data provider and the works service of a site for server generations 1.5, 1.6
 * and 1.7, from parts the caller hands over. The class keeps no state: each call returns a new
 * object, so whoever needs one provider shared must hold on to it. A works service takes a data
 * provider among its parts, so that provider has to exist first. The class is not provided in root
 * and must be listed in an injector's providers.
 */
import { Injectable } from '@angular/core';
import { AssetsAndMessagesProvider150 } from '../providers/provider150/assets-and-messages-provider150';
import { AssetsAndMessagesProvider160 } from '../providers/provider160/assets-and-messages-provider160';
import { AssetsAndMessagesProvider170 } from '../providers/provider160/assets-and-messages-provider170';
import { RawData150 } from '../providers/workers/raw-data150';
import { RawData160, RawData170 } from '../providers/workers/raw-data160';
import type { LiveApiServices150 } from './api150/live-api-services150';
import { CmmsServices150 } from './api150/cmms-services150';
import type { LiveApiServices160 } from './api160/live-api-services160';
import { CmmsServices160 } from './api160/cmms-services160';
import type { LiveApiServices170 } from './api170/live-api-services170';
import { CmmsServices170 } from './api170/cmms-services170';
import type { AccountsService } from '../core/accounts.service';
import type { HistorianApi150 } from './historian/historian-api';
import {
  AssetsAndMessagesProvider160Api,
  AssetsAndMessagesProvider170Api,
  ProviderParts,
  SiteGenerationParts,
  WorksParts,
} from './site-generation-parts';
import type { WorkService } from './work-service';
import type { WorkProvider160 } from './api160/cmms-services-base160';

/** The data providers and works services of the three generations, each provider with a new raw data record. */
@Injectable()
export class LiveSiteGenerationParts extends SiteGenerationParts {
  /**
   * Only this generation's provider takes the historian services; the 1.6 and 1.7 ones take the
   * accounts service in that last place.
   */
  dataProvider150(
    p: ProviderParts<LiveApiServices150> & { historianServices: HistorianApi150 },
  ): AssetsAndMessagesProvider150 {
    // The raw data record is created here rather than taken from `p`, so two providers never share
    // one.
    return new AssetsAndMessagesProvider150(
      p.account,
      new RawData150(),
      p.apiServices,
      p.assetsMessagesDb,
      p.filterService,
      p.appService,
      p.dataFactory,
      p.bannerService,
      p.workers,
      p.historianServices,
    );
  }

  dataProvider160(
    p: ProviderParts<LiveApiServices160> & { accountsService: AccountsService },
  ): AssetsAndMessagesProvider160Api {
    return new AssetsAndMessagesProvider160(
      p.account,
      new RawData160(),
      p.apiServices,
      p.assetsMessagesDb,
      p.filterService,
      p.appService,
      p.dataFactory,
      p.bannerService,
      p.workers,
      p.accountsService,
    );
  }

  dataProvider170(
    p: ProviderParts<LiveApiServices170> & { accountsService: AccountsService },
  ): AssetsAndMessagesProvider170Api {
    // The 1.7 provider gets its own record class, `RawData170`, though its argument order is the
    // same as for 1.6.
    return new AssetsAndMessagesProvider170(
      p.account,
      new RawData170(),
      p.apiServices,
      p.assetsMessagesDb,
      p.filterService,
      p.appService,
      p.dataFactory,
      p.bannerService,
      p.workers,
      p.accountsService,
    );
  }

  cmmsServices150(p: WorksParts<LiveApiServices150>): WorkService {
    return new CmmsServices150(p.apiServices, p.account, p.dataProvider, p.site, p.languageService);
  }

  /**
   * Generations 1.6 and 1.7 ask for a data provider typed `WorkProvider160`, where 1.5 makes do
   * with the default of `WorksParts`. All three return the common `WorkService`, so callers can
   * use the result without knowing the generation.
   */
  cmmsServices160(p: WorksParts<LiveApiServices160, WorkProvider160>): WorkService {
    return new CmmsServices160(p.apiServices, p.account, p.dataProvider, p.site, p.languageService);
  }

  cmmsServices170(p: WorksParts<LiveApiServices170, WorkProvider160>): WorkService {
    return new CmmsServices170(p.apiServices, p.account, p.dataProvider, p.site, p.languageService);
  }
}
