import type { DeviceStatusHandler } from '../../core/app.service';
import type { TranslationObserver } from '../../core/languages/translation-observer';
import type { Site } from '../../sites/site';
import type { MainAppCallback } from '../navigation/navigation-callbacks';

/** What start-up asks of the app root: it registers as the navigation root and device-status handler, and builds the menu. */
export interface StartUpRoot extends MainAppCallback, DeviceStatusHandler, TranslationObserver {
  /** Adds the entries of these sites (with the fixed entries) to the side menu. */
  buildMenus(sites: readonly Site[]): void;
  /** Empties the side menu, before it is built. */
  resetMenus(): void;
  /** The Language entry of the side menu, made once the languages have loaded. */
  createLanguageMenu(): void;
}
