/*
 * Draws the real `PagingBar` with the app's own language packs and checks it through its DOM:
 * which arrows are disabled, what each tap reports and what a screen reader hears. Each test goes
 * through `render`, which sets the inputs, records the outputs and hands back lookups by test id.
 * English is loaded before each test; the language tests load and switch to their pack first,
 * except the last of them, which switches while the bar is already on screen.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/locales/en.json';
import ja from '../../../assets/locales/ja-JP.json';
import zh from '../../../assets/locales/zh-CN.json';
import { PageNavAction } from '../records/page-nav';
import { PagingBar } from './paging-bar';

/**
 * Both outputs are subscribed to before the first change detection, so no event is missed. `moves`
 * is an array the caller can read live, while `picks` is returned as a function: a plain number
 * would be copied at 0 and never show a later tap.
 */
function render(currentPage: number, pageCount: number) {
  const fixture = TestBed.createComponent(PagingBar);
  fixture.componentRef.setInput('currentPage', currentPage);
  fixture.componentRef.setInput('pageCount', pageCount);
  const moves: PageNavAction[] = [];
  let picks = 0;
  fixture.componentInstance.move.subscribe((action) => moves.push(action));
  fixture.componentInstance.pickPage.subscribe(() => (picks += 1));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const button = (id: string) => root.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!;
  return { root, button, moves, picks: () => picks };
}

describe('PagingBar', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    await firstValueFrom(translate.use('en'));
  });

  // The rows cover both ends, the middle and a single page. On page 1 of 3, 1 <= 1 disables the
  // back arrows and 1 >= 3 leaves the on arrows enabled; on page 1 of 1 both conditions hold.
  it.each([
    // current, count, first/prev disabled, next/last disabled
    [1, 3, true, false],
    [2, 3, false, false],
    [3, 3, false, true],
    [1, 1, true, true],
  ])(
    'on page %i of %i the back arrows are disabled: %s, the on arrows: %s',
    (current, count, back, on) => {
      const { button, root } = render(current, count);
      expect(button('page-first').disabled).toBe(back);
      expect(button('page-prev').disabled).toBe(back);
      expect(button('page-next').disabled).toBe(on);
      expect(button('page-last').disabled).toBe(on);
      expect(root.querySelector('[data-testid="page-current"] b')?.textContent).toBe(
        String(current),
      );
    },
  );

  it('each arrow reports its own action, in the bar order first, previous, next, last', () => {
    // A middle page is needed: a disabled button fires no click, so on page 1 or 3 two of the four
    // actions would be missing.
    const { button, moves } = render(2, 3);
    for (const id of ['page-first', 'page-prev', 'page-next', 'page-last']) button(id).click();
    expect(moves).toEqual([
      PageNavAction.First,
      PageNavAction.Prev,
      PageNavAction.Next,
      PageNavAction.Last,
    ]);
  });

  it.each([
    ['en', en, ['First', 'Previous', 'Next', 'Last']],
    ['ja', ja, ['最初のページ', '前のページ', '次のページ', '最後のページ']],
    ['zh', zh, ['第一页', '上一页', '下一页', '最后一页']],
  ])('in %s each arrow is named for a screen reader by its picture, in the language shown', async (lang, pack, names) => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, pack);
    await firstValueFrom(translate.use(lang));
    const { button } = render(2, 3);
    expect(
      ['page-first', 'page-prev', 'page-next', 'page-last'].map((id) =>
        button(id).querySelector('img')?.getAttribute('alt'),
      ),
    ).toEqual(names);
  });

  // The page and the count differ, so a text with the two swapped would fail; the Japanese one
  // names the count first.
  it.each([
    ['en', en, 'Page 2 of 5'],
    ['ja', ja, '5 ページ中 2 ページ'],
    ['zh', zh, '第 2 页，共 5 页'],
  ])('in %s the page picker is named by the page shown and the page count', async (lang, pack, name) => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, pack);
    await firstValueFrom(translate.use(lang));
    const { button } = render(2, 5);
    expect(button('page-current').getAttribute('role')).toBe('button');
    expect(button('page-current').getAttribute('aria-label')).toBe(name);
  });

  it('the arrows and the page picker are named anew when the language is switched with the bar shown', async () => {
    const translate = TestBed.inject(TranslateService);
    const { button } = render(2, 3);
    translate.setTranslation('zh', zh);
    // The bar was drawn in English above, so the names expected below can only come from redrawing
    // it.
    await firstValueFrom(translate.use('zh'));
    // No detectChanges is called here: waiting until the application is stable gives the bar's own
    // refresh time to reach the DOM.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(button('page-next').querySelector('img')?.getAttribute('alt')).toBe('下一页');
    expect(button('page-current').getAttribute('aria-label')).toBe('第 2 页，共 3 页');
  });

  it('a tap on the current page asks for the list of pages', () => {
    const { root, picks } = render(2, 3);
    root.querySelector<HTMLElement>('[data-testid="page-current"]')!.click();
    expect(picks()).toBe(1);
  });
});
