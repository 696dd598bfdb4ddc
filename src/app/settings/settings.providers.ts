import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { DemoService } from '../demo/demo.service';
import { BackService } from '../shell/navigation/back.service';
import { NavService } from '../shell/navigation/nav.service';
import { DashboardService } from '../sites/dashboard/dashboard.service';
import { SitesService } from '../sites/sites.service';
import {
  ScreenBackService,
  SettingsBadgeCounter,
  SettingsDemo,
  SettingsNavigation,
  SettingsSites,
} from './settings-ports';

/**
 * Binds the settings screens' narrow views to the services that answer them. The factories are typed, so the
 * compiler checks that each service still fits its view.
 */
export function provideSettingsPorts(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SettingsSites, useFactory: (s: SitesService): SettingsSites => s, deps: [SitesService] },
    {
      provide: SettingsBadgeCounter,
      useFactory: (d: DashboardService): SettingsBadgeCounter => d,
      deps: [DashboardService],
    },
    { provide: SettingsDemo, useFactory: (d: DemoService): SettingsDemo => d, deps: [DemoService] },
    { provide: SettingsNavigation, useFactory: (n: NavService): SettingsNavigation => n, deps: [NavService] },
    { provide: ScreenBackService, useFactory: (b: BackService): ScreenBackService => b, deps: [BackService] },
  ]);
}
