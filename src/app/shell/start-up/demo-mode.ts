import { Injectable } from '@angular/core';
import type { DemoAccountSetup } from '../../core/records/demo-account-setup';

/**
 * What the shell uses of the demo service: opening and filling the demo database when demo mode is entered or
 * the app starts in it, dropping its tables at an upgrade, and removing one generated demo site.
 */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableDemoMode() })
export abstract class DemoMode {
  abstract initializeDemoDb(): Promise<void>;
  abstract deleteAllDemoTables(): Promise<void>;
  abstract initialize(): Promise<void>;
  abstract initializeDemoSetup(): Promise<void>;
  abstract createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]>;
  abstract deleteDemoAccount(token: string): Promise<void>;
}

/** The stand-in while no demo back end is part of the app: every step fails, so no demo site is ever made. */
export class UnavailableDemoMode extends DemoMode {
  private fail(): Promise<never> {
    return Promise.reject(new Error('Demo mode is not available'));
  }
  initializeDemoDb(): Promise<void> {
    return this.fail();
  }
  deleteAllDemoTables(): Promise<void> {
    return this.fail();
  }
  initialize(): Promise<void> {
    return this.fail();
  }
  initializeDemoSetup(): Promise<void> {
    return this.fail();
  }
  createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]> {
    return this.fail();
  }
  deleteDemoAccount(): Promise<void> {
    return Promise.resolve();
  }
}
