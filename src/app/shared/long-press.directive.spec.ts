import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LongPressDirective } from './long-press.directive';
import { CheckCountingHost, screenChecksFor } from './testing/screen-test-helpers';

@Component({
  imports: [LongPressDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-row data-testid="row" (appLongPress)="longPresses = longPresses + 1" (click)="clicks = clicks + 1">Row</app-row>{{ checked() }}`,
})
class RowHost extends CheckCountingHost {
  longPresses = 0;
  clicks = 0;
}

async function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(RowHost);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const row = fixture.nativeElement.querySelector('[data-testid="row"]') as HTMLElement;
  const at = (type: string, down = 0, button = 0) =>
    row.dispatchEvent(
      new PointerEvent(type, { bubbles: true, button, clientX: 100, clientY: 40 + down }),
    );
  const rightClick = () => {
    at('pointerdown', 0, 2);
    row.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }),
    );
    at('pointerup', 0, 2);
  };
  // Enter or Space on the focused row: a click that no press began (the browser gives it no click count).
  const keyClick = () => row.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
  // The click that ends a press of the pointer, with the click count the browser gives it.
  const pointerClick = () =>
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  return { fixture, host: fixture.componentInstance, at, rightClick, keyClick, pointerClick };
}

describe('LongPressDirective', () => {
  it.each([
    ['held still', 0, 1],
    ['held with a tremble of the finger', 4, 1],
    ['dragged down, as a pull to refresh with the mouse', 30, 0],
  ])('takes a press %s as %i long presses', async (_case, down, longPresses) => {
    const { host, at } = await setUp();
    vi.useFakeTimers();
    try {
      at('pointerdown');
      at('pointermove', down);
      vi.advanceTimersByTime(1000);
      at('pointerup', down);
    } finally {
      vi.useRealTimers();
    }
    expect(host.longPresses).toBe(longPresses);
  });

  // A right click ends with no click of its own (the mouse's main button was not used), and a key on the focused
  // row clicks it without any press: neither may take the click or the long press of what comes next.
  it.each([
    ['a right click twice', 'right right', 2, 0],
    ['a key after a right click', 'right key', 1, 1],
    ['a key after a long press with the main button', 'hold up click key', 1, 1],
    ['a key after a long press lifted off the row', 'hold leave key', 1, 1],
  ])(
    'after %s, counts each long press and each click the row is meant to have',
    async (_case, steps, longPresses, clicks) => {
      const { host, at, rightClick, keyClick, pointerClick } = await setUp();
      vi.useFakeTimers();
      try {
        for (const step of steps.split(' ')) {
          if (step === 'right') rightClick();
          if (step === 'key') keyClick();
          if (step === 'hold') {
            at('pointerdown');
            vi.advanceTimersByTime(1000);
          }
          if (step === 'up') at('pointerup');
          if (step === 'leave') at('pointerleave');
          if (step === 'click') pointerClick();
        }
      } finally {
        vi.useRealTimers();
      }
      expect([host.longPresses, host.clicks]).toEqual([longPresses, clicks]);
    },
  );

  // A list draws many rows, each with its press: a move, which only ends a drifting press, must not have the
  // screens checked again at every move of the finger or the mouse.
  it('leaves the screen unchecked at moves over the element, with a press held or not', async () => {
    const { fixture, host, at } = await setUp();
    const moves = () => {
      for (let down = 1; down <= 20; down++) at('pointermove', down);
    };
    const checks = (act: () => void) => screenChecksFor(fixture, act);
    expect(await checks(moves)).toBe(0);
    at('pointerdown');
    expect(await checks(moves)).toBe(0);
    at('pointerup', 20);
    expect(host.longPresses).toBe(0);
  });
});
