import { Injectable } from '@angular/core';
import { LazyPart } from '../core/lazy-part';
import type { LiveApiServices150 } from './api150/live-api-services150';
import type { LiveApiServices160 } from './api160/live-api-services160';
import type { LiveApiServices170 } from './api170/live-api-services170';
import type { HistorianApi150, HistorianApi160 } from './historian/historian-api';
import type { PermissionApi150, PermissionApi160 } from './permissions/user-permission.service';
import type { SiteSignIn } from './site-sign-in';

/**
 * What the sites and the site factory take from the demo back end: for demo sites it stands in for the server
 * API clients, historian clients, permission clients and sign-in service, answering the same operation names
 * with the same result shapes from its own database. The demo service provides this token.
 */
export abstract class DemoSiteServices {
  abstract readonly apiService150: LiveApiServices150;
  abstract readonly apiService160: LiveApiServices160;
  abstract readonly apiService170: LiveApiServices170;
  abstract readonly historianApiService150: HistorianApi150;
  /** Also serves generation 1.7 demo sites. */
  abstract readonly historianApiService160: HistorianApi160;
  abstract readonly serverAuthenticationService: SiteSignIn;
  /** In the generation 1.5 slot of a demo site's permission service. */
  abstract readonly permissionService150: PermissionApi150;
  /** In the generation 1.6 and 1.7 slots of a demo site's permission service. */
  abstract readonly permissionService160: PermissionApi160;
  /** Deletes the stored rows of the one demo site with that site token. */
  abstract deleteDemoAccount(token: string): Promise<void>;
  /** Leaves demo mode and drops the demo tables. */
  abstract exitDemo(): Promise<void>;
}

/** The demo back end, reached on its first need: a start outside demo mode never fetches its code. */
export class DemoSiteServicesLoader extends LazyPart<DemoSiteServices> {}

/** The error with which demo operations fail while no demo back end is installed. */
export class DemoUnavailableError extends Error {
  constructor() {
    super('Demo mode is not available');
    this.name = 'DemoUnavailableError';
  }
}

/**
 * The stand-in until the demo back end is installed: demo sites cannot be built or signed in, and leaving demo
 * mode fails (so nothing is dropped); deleting a demo site's data has nothing to delete.
 */
@Injectable()
export class UnavailableDemoSiteServices extends DemoSiteServices {
  get apiService150(): LiveApiServices150 {
    throw new DemoUnavailableError();
  }
  get apiService160(): LiveApiServices160 {
    throw new DemoUnavailableError();
  }
  get apiService170(): LiveApiServices170 {
    throw new DemoUnavailableError();
  }
  get historianApiService150(): HistorianApi150 {
    throw new DemoUnavailableError();
  }
  get historianApiService160(): HistorianApi160 {
    throw new DemoUnavailableError();
  }
  get serverAuthenticationService(): SiteSignIn {
    throw new DemoUnavailableError();
  }
  get permissionService150(): PermissionApi150 {
    throw new DemoUnavailableError();
  }
  get permissionService160(): PermissionApi160 {
    throw new DemoUnavailableError();
  }
  async deleteDemoAccount(): Promise<void> {}
  async exitDemo(): Promise<void> {
    throw new DemoUnavailableError();
  }
}
