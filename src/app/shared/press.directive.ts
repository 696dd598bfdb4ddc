import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Makes a tappable element that is not a native button (a grid column, a card, a picture) work as one for the
 * keyboard and for screen readers: it takes the button role, joins the tab order, and Enter or Space presses it
 * by firing the element's own click, so the `(click)` handler beside it runs unchanged. `[appPress]="false"`
 * leaves the element plain (for a row that takes the tap only in some modes).
 */
@Directive({
  selector: '[appPress]',
  host: {
    '[attr.role]': 'enabled() ? "button" : null',
    '[attr.tabindex]': 'enabled() ? 0 : null',
    '(keydown)': 'press($event)',
  },
})
export class PressDirective {
  /** Whether the element takes taps now; an empty attribute means yes. */
  readonly enabled = input(true, {
    alias: 'appPress',
    transform: (value: boolean | '' | null | undefined) => value !== false,
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected press(event: KeyboardEvent): void {
    if (!this.enabled() || event.target !== this.host.nativeElement) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page, and a held key must press once.
    event.preventDefault();
    if (event.repeat) return;
    this.host.nativeElement.click();
  }
}
