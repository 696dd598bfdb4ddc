/*
 * Drives PressDirective with DOM key events on a small host. setUp renders a custom element that
 * carries the directive, key dispatches a keydown on it or on the field inside it, and the host's
 * click binding counts the presses. The directive answers a key with the element's own click, so
 * that count shows whether the key got through.
 */
import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PressDirective } from './press.directive';

@Component({
  imports: [PressDirective],
  // A custom element, as the screens use it on their grid columns and cards.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<app-tile data-testid="tile" [appPress]="on()" (click)="presses = presses + 1">
    Tile <input data-testid="inner" />
  </app-tile>`,
})
class TileHost {
  readonly on = signal(true);
  presses = 0;
}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(TileHost);
  fixture.detectChanges();
  const tile = fixture.nativeElement.querySelector('[data-testid="tile"]') as HTMLElement;
  const inner = fixture.nativeElement.querySelector('[data-testid="inner"]') as HTMLElement;
  return { fixture, host: fixture.componentInstance, tile, inner };
}

/**
 * Bubbling lets a key sent to the inner field reach the directive's listener on the tile. Without
 * cancelable, preventDefault would have no effect and defaultPrevented would stay false.
 */
function key(target: HTMLElement, keyName: string, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: keyName,
    repeat,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

describe('PressDirective', () => {
  it('announces the element as a button in the tab order', () => {
    const { tile } = setUp();
    expect(tile.getAttribute('role')).toBe('button');
    expect(tile.tabIndex).toBe(0);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('key %j presses the element %i time(s)', (keyName, presses) => {
    const { host, tile } = setUp();
    const event = key(tile, keyName);
    expect(host.presses).toBe(presses);
    // Space and Enter are taken, so Space does not scroll the page as well.
    expect(event.defaultPrevented).toBe(presses === 1);
  });

  // The repeated keys have their default action stopped too, but return before the click, so three
  // keydowns count one press.
  it('presses once for a held key', () => {
    const { host, tile } = setUp();
    key(tile, 'Enter');
    key(tile, 'Enter', true);
    key(tile, ' ', true);
    expect(host.presses).toBe(1);
  });

  // The event bubbles up to the tile with the input as its target. That is not the host element,
  // so the directive returns before preventDefault and the blank can be typed.
  it('leaves keys typed into a field inside it alone', () => {
    const { host, inner } = setUp();
    const event = key(inner, ' ');
    expect(host.presses).toBe(0);
    expect(event.defaultPrevented).toBe(false);
  });

  // Switched off, both attributes are bound to null, which removes them; the keydown listener
  // stays and returns at once.
  it('is a plain element while switched off, and a button again when switched on', () => {
    const { fixture, host, tile } = setUp();
    host.on.set(false);
    fixture.detectChanges();
    expect(tile.hasAttribute('role')).toBe(false);
    expect(tile.hasAttribute('tabindex')).toBe(false);
    key(tile, 'Enter');
    expect(host.presses).toBe(0);

    host.on.set(true);
    fixture.detectChanges();
    expect(tile.getAttribute('role')).toBe('button');
    key(tile, 'Enter');
    expect(host.presses).toBe(1);
  });
});
