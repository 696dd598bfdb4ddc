import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LongPressDirective } from './long-press.directive';
import { CheckCountingHost, screenChecksFor } from './testing/screen-test-helpers';

@Component({
  imports: [LongPressDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-row data-testid="row" (appLongPress)="longPresses = longPresses + 1">Row</app-row>{{ checked() }}`,
})
class RowHost extends CheckCountingHost {
  longPresses = 0;
}

async function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(RowHost);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const row = fixture.nativeElement.querySelector('[data-testid="row"]') as HTMLElement;
  const at = (type: string, down = 0) =>
    row.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 100, clientY: 40 + down }));
  return { fixture, host: fixture.componentInstance, at };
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
