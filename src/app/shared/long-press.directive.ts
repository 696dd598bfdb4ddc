import { Directive, ElementRef, inject, OnDestroy, output } from '@angular/core';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 600;
/** How far a press may move and still be held in place; a farther move is a drag (a pull, a scroll). */
export const PRESS_SLOP_PX = 10;

/** A point a press began at, in the page's client coordinates. */
export interface PressOrigin {
  x: number;
  y: number;
}

/** Where a pointer event stands, as the origin of a press. */
export function pressOriginOf(
  event: Pick<PointerEvent, 'clientX' | 'clientY'> | undefined,
): PressOrigin {
  return { x: event?.clientX ?? 0, y: event?.clientY ?? 0 };
}

/** Whether a press has moved farther than `PRESS_SLOP_PX` from its origin: it is then a drag, no long press. */
export function movedPastPressSlop(
  origin: PressOrigin,
  event: Pick<PointerEvent, 'clientX' | 'clientY'>,
): boolean {
  return Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > PRESS_SLOP_PX;
}

/**
 * Calls `moved` at every pointer move over the element, through a listener of its own rather than an event
 * binding: a move only ends a press that drifted, which changes nothing drawn, while each bound event has every
 * screen that is kept open checked again, many times a second as a finger or the mouse moves over the rows.
 */
export function followPointerMoves(element: HTMLElement, moved: (event: PointerEvent) => void): void {
  element.addEventListener('pointermove', moved, { passive: true });
}

/**
 * A long press on the element: a touch or a main-button press held for `LONG_PRESS_MS` without moving more than
 * `PRESS_SLOP_PX`, or the context menu (a right click, or the long press a browser reports as one). Touch
 * browsers that report no context menu for a held touch (iOS) get it from the timer. A press that moves farther
 * is a drag: a pull to refresh with the mouse keeps the pointer on the element, as the page does not scroll under
 * it. The click that ends a long press does not reach the element's own click handler.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointerup)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(contextmenu)': 'contextMenu($event)',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly appLongPress = output<void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private origin: PressOrigin = { x: 0, y: 0 };
  /** A long press has fired since the last press began: its closing click is swallowed. */
  private fired = false;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    followPointerMoves(element, (event) => this.move(event));
    // In the capture phase, so that it runs before the element's own click handlers. A click without a click
    // count (a key on the focused element, an assistive tool) ends no press: a right click or a held touch that the
    // browser ends without a click of its own must not take it.
    element.addEventListener(
      'click',
      (event) => {
        if (!this.fired || event.detail === 0) return;
        this.fired = false;
        event.stopImmediatePropagation();
        event.preventDefault();
      },
      { capture: true },
    );
  }

  protected start(event: PointerEvent): void {
    this.cancel();
    // Every press begins anew, a right click too: its context menu is a long press of its own.
    this.fired = false;
    if (event.button > 0) return;
    this.origin = pressOriginOf(event);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, LONG_PRESS_MS);
  }

  protected move(event: PointerEvent): void {
    if (this.timer === null) return;
    if (movedPastPressSlop(this.origin, event)) this.cancel();
  }

  protected contextMenu(event: Event): void {
    event.preventDefault();
    this.cancel();
    // A held touch may bring both the timer and the context menu: it is one long press.
    if (!this.fired) this.fire();
  }

  protected cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  private fire(): void {
    this.fired = true;
    this.appLongPress.emit();
  }
}
