/*
 * Checks StartHintKeeper over an in-memory store whose writes are counted. The accounts and the
 * language are plain values behind closures, so the first test changes the app's state by
 * assigning them. Recording is then set off by a NavigationEnd event, by handleTranslationChange
 * or by a direct call to record.
 */
import { NavigationEnd } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStorage } from '../../core/platform/key-value-storage';
import { StartHintKeeper } from './start-hint';

describe('StartHintKeeper', () => {
  it('stores the hint at once and after page changes and language changes that change it, only then', () => {
    const storage = new MemoryKeyValueStorage();
    const write = vi.spyOn(storage, 'write');
    const events = new Subject<unknown>();
    let hasAccounts = false;
    let language = 'en';
    const keeper = new StartHintKeeper(
      storage,
      { hasAccounts: () => hasAccounts },
      { getCurrentCatalogueLanguage: () => language, subscribe: () => undefined },
      { events } as never,
    );
    const pageChange = () => events.next(new NavigationEnd(1, '/0', '/0'));

    keeper.watch();
    pageChange();
    pageChange();
    expect(write).toHaveBeenCalledTimes(1);
    expect(keeper.read()).toEqual({ noAccounts: true, language: 'en' });

    hasAccounts = true;
    pageChange();
    language = 'ja-JP';
    keeper.handleTranslationChange();
    pageChange();
    // One write comes from watch, one when the accounts appear and one for the new language; the
    // page change after it encodes the same text and is skipped.
    expect(write).toHaveBeenCalledTimes(3);
    expect(keeper.read()).toEqual({ noAccounts: false, language: 'ja-JP' });
  });

  it('tries again at the next change when the store refused the hint', () => {
    const storage = new MemoryKeyValueStorage();
    // Refuses the first write, after which the spied method runs as usual. The refused text was
    // not remembered as stored, so the second record writes it again.
    const write = vi.spyOn(storage, 'write').mockReturnValueOnce(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const keeper = new StartHintKeeper(
      storage,
      { hasAccounts: () => false },
      { getCurrentCatalogueLanguage: () => 'en', subscribe: () => undefined },
      { events: new Subject<unknown>() } as never,
    );

    keeper.record();
    keeper.record();

    expect(write).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(keeper.read()).toEqual({ noAccounts: true, language: 'en' });
    warn.mockRestore();
  });
});
