import { Injectable } from '@angular/core';

import type { LiveApiServices150 } from '../sites/api150/live-api-services150';
import type { ProviderApi150 } from '../providers/provider150/provider150-context';
import type { WatchApi150 } from '../sites/api150/asset-service150';
import type { WorkApi150 } from '../sites/api150/cmms-services150';
import type { MessageApi150 } from '../sites/api150/message-service150';
import type { LiveApiServices160 } from '../sites/api160/live-api-services160';
import type { LiveApiServices170 } from '../sites/api170/live-api-services170';
import { DemoSiteServices, DemoUnavailableError } from '../sites/demo-site-services';
import type { HistorianApi150, HistorianApi160 } from '../sites/historian/historian-api';
import type {
  PermissionApi150,
  PermissionApi160,
} from '../sites/permissions/user-permission.service';
import type { SiteSignIn } from '../sites/site-sign-in';
import { DemoService } from './demo.service';

/**
 * The demo service as the site factory and the sites service see it: each stand-in object as the client slot it
 * fills. Asking for one before demo mode is ready (or after it was left) fails with `DemoUnavailableError`, so
 * no demo site is built on a missing back end.
 */
@Injectable({ providedIn: 'root' })
export class DemoSiteBackEnd extends DemoSiteServices {
  constructor(private readonly demoService: DemoService) {
    super();
  }

  get apiService150(): LiveApiServices150 {
    const demo: SiteOperations150 = present(this.demoService.apiService150);
    // The live 1.5 client's other public members are its own ETag helpers, called by nothing outside it.
    return demo as unknown as LiveApiServices150;
  }
  get apiService160(): LiveApiServices160 {
    return asLiveClient<LiveApiServices160>(present(this.demoService.apiService160));
  }
  get apiService170(): LiveApiServices170 {
    return asLiveClient<LiveApiServices170>(present(this.demoService.apiService170));
  }
  get historianApiService150(): HistorianApi150 {
    return present(this.demoService.historianApiService150);
  }
  get historianApiService160(): HistorianApi160 {
    return present(this.demoService.historianApiService160);
  }
  get serverAuthenticationService(): SiteSignIn {
    return present(this.demoService.serverAuthenticationService);
  }
  get permissionService150(): PermissionApi150 {
    return present(this.demoService.demoPermissionService150);
  }
  get permissionService160(): PermissionApi160 {
    return present(this.demoService.demoPermissionService160);
  }

  deleteDemoAccount(token: string): Promise<void> {
    return this.demoService.deleteDemoAccount(token);
  }

  exitDemo(): Promise<void> {
    return this.demoService.exitDemo();
  }
}

/** What the generation 1.5 data provider, watch, message and work services call on their server client. */
type SiteOperations150 = ProviderApi150 & WatchApi150 & MessageApi150 & WorkApi150;

/** The public operations of a class, as a plain shape. */
type PublicOperations<T> = { [K in keyof T]: T[K] };

/**
 * The site layer names its server clients by the live classes. A demo API service answers every public
 * operation of the live client of its generation under the same name with the same result shape (checked
 * here by the compiler); it only lacks the live client's private state, which no caller can reach.
 */
function asLiveClient<Live>(demo: PublicOperations<Live>): Live {
  return demo as Live;
}

function present<T>(value: T | null): T {
  if (value === null) throw new DemoUnavailableError();
  return value;
}
