import { Inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AccountsService } from '../../core/accounts.service';
import { LanguageService } from '../../core/languages/language.service';
import type { TranslationObserver } from '../../core/languages/translation-observer';
import { KeyValueStorage } from '../../core/platform/key-value-storage';
import {
  encodeStartHint,
  decodeStartHint,
  START_HINT_KEY,
  type StartHint,
} from './start-hint-format';

export type { StartHint } from './start-hint-format';

/**
 * What the last run knew when it ended, kept outside the databases so that the next start can read it before the
 * database engine is up: whether there were no accounts, and the language in use. It is only a hint: start-up
 * still decides the first page from the databases. Written at the end of start-up, then at every page change
 * (adding the first site or removing the last one ends on the dashboard or the welcome page) and every change
 * of language.
 */
@Injectable({ providedIn: 'root' })
export class StartHintKeeper implements TranslationObserver {
  private watching = false;
  /** The text this run last stored: a page change that changes nothing writes nothing. */
  private stored: string | null = null;

  constructor(
    @Inject(KeyValueStorage) private readonly storage: KeyValueStorage,
    @Inject(AccountsService) private readonly accountsService: Pick<AccountsService, 'hasAccounts'>,
    @Inject(LanguageService)
    private readonly languageService: Pick<
      LanguageService,
      'getCurrentCatalogueLanguage' | 'subscribe'
    >,
    @Inject(Router) private readonly router: Pick<Router, 'events'>,
  ) {}

  /** The hint the last run left; null when there is none or it cannot be read (then nothing is assumed). */
  read(): StartHint | null {
    return decodeStartHint(this.storage.read(START_HINT_KEY));
  }

  /** Writes what is true now. A language not switched to yet keeps the language of the hint before. */
  record(): void {
    const language =
      this.languageService.getCurrentCatalogueLanguage() || this.read()?.language || '';
    const text = encodeStartHint({ noAccounts: !this.accountsService.hasAccounts(), language });
    if (text === this.stored) return;
    if (this.storage.write(START_HINT_KEY, text)) this.stored = text;
    else console.warn('The start hint could not be stored');
  }

  /** Writes the hint now, then after every page change and every change of language (once for the run). */
  watch(): void {
    this.record();
    if (this.watching) return;
    this.watching = true;
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.record());
    this.languageService.subscribe(this);
  }

  handleTranslationChange(): void {
    this.record();
  }
}
