import { inject, InjectionToken } from '@angular/core';
import { DemoService } from '../../../demo/demo.service';

/**
 * Creates a random demo site with all its data and resolves its demo site token. The demo service provides it;
 * without one, the dashboard cannot add demo sites.
 */
export interface DemoSiteCreator {
  createServer(): Promise<string>;
}

export const DEMO_SITE_CREATOR = new InjectionToken<DemoSiteCreator>('DemoSiteCreator', {
  providedIn: 'root',
  factory: (): DemoSiteCreator => inject(DemoService),
});
