import { Injectable, Injector, inject } from '@angular/core';
import { LazyPart } from '../../core/lazy-part';
import type { DemoAccountSetup } from '../../core/records/demo-account-setup';

/**
 * What the shell uses of the demo service: opening and filling the demo database when demo mode is entered or
 * the app starts in it, dropping its tables at an upgrade, and removing one generated demo site. The demo
 * service's code is fetched on the first call, so a start outside demo mode never loads it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): DemoMode => {
    const injector = inject(Injector);
    return new LazyDemoMode(
      new LazyPart(() =>
        import('../../demo/demo.service').then((m): DemoMode => injector.get(m.DemoService)),
      ),
    );
  },
})
export abstract class DemoMode {
  abstract initializeDemoDb(): Promise<void>;
  abstract deleteAllDemoTables(): Promise<void>;
  abstract initialize(): Promise<void>;
  abstract initializeDemoSetup(): Promise<void>;
  abstract createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]>;
  abstract deleteDemoAccount(token: string): Promise<void>;
}

/** Hands every call on to the demo service once it is loaded. */
export class LazyDemoMode extends DemoMode {
  constructor(private readonly demo: LazyPart<DemoMode>) {
    super();
  }

  async initializeDemoDb(): Promise<void> {
    return (await this.demo.load()).initializeDemoDb();
  }
  async deleteAllDemoTables(): Promise<void> {
    return (await this.demo.load()).deleteAllDemoTables();
  }
  async initialize(): Promise<void> {
    return (await this.demo.load()).initialize();
  }
  async initializeDemoSetup(): Promise<void> {
    return (await this.demo.load()).initializeDemoSetup();
  }
  async createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]> {
    return (await this.demo.load()).createInitialSetOfDemoItems();
  }
  async deleteDemoAccount(token: string): Promise<void> {
    return (await this.demo.load()).deleteDemoAccount(token);
  }
}
