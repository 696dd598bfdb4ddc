import { Injectable, inject } from '@angular/core';
import type { DemoAccountSetup } from '../../core/records/demo-account-setup';
import { DemoService } from '../../demo/demo.service';

/**
 * What the shell uses of the demo service: opening and filling the demo database when demo mode is entered or
 * the app starts in it, dropping its tables at an upgrade, and removing one generated demo site.
 */
@Injectable({ providedIn: 'root', useFactory: (): DemoMode => inject(DemoService) })
export abstract class DemoMode {
  abstract initializeDemoDb(): Promise<void>;
  abstract deleteAllDemoTables(): Promise<void>;
  abstract initialize(): Promise<void>;
  abstract initializeDemoSetup(): Promise<void>;
  abstract createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]>;
  abstract deleteDemoAccount(token: string): Promise<void>;
}

