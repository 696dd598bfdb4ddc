import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { BackService } from '../shell/navigation/back.service';
import { NavService } from '../shell/navigation/nav.service';
import { DemoMode } from '../shell/start-up/demo-mode';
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
    // The demo service's code is fetched when demo mode is first entered.
    { provide: SettingsDemo, useFactory: (d: DemoMode): SettingsDemo => d, deps: [DemoMode] },
    { provide: SettingsNavigation, useFactory: (n: NavService): SettingsNavigation => n, deps: [NavService] },
    { provide: ScreenBackService, useFactory: (b: BackService): ScreenBackService => b, deps: [BackService] },
  ]);
}
