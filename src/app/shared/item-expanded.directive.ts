import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Tells a screen reader whether the section a screen-kit item folds is open ("expanded" or "collapsed"), as its
 * chevron shows: the kit draws the item's button in its shadow root and copies only an `aria-label` onto it, so an
 * `aria-expanded` on the item itself never reached the button a reader is on. The state is set on that button as
 * it changes, and again whenever the kit draws the button (first after the item is made).
 */
@Directive({ selector: 'ion-item[appItemExpanded]' })
export class ItemExpandedDirective {
  /** Whether the section below the item is shown. */
  readonly expanded = input.required<boolean>({ alias: 'appItemExpanded' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect(() => this.mark(this.expanded()));
    const drawn = this.host.nativeElement.shadowRoot;
    if (!drawn) return;
    const observer = new MutationObserver(() => this.mark(this.expanded()));
    observer.observe(drawn, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  private mark(expanded: boolean): void {
    const button = this.host.nativeElement.shadowRoot?.querySelector('button');
    const value = String(expanded);
    // Set only when it differs: the observer sees no change of its own making.
    if (button && button.getAttribute('aria-expanded') !== value) button.setAttribute('aria-expanded', value);
  }
}
