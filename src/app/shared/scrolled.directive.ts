import { Directive, ElementRef, inject, input } from '@angular/core';

/** The scroll event of the screen kit's content, with its scroll position. */
export type ContentScroll = CustomEvent<{ scrollTop: number }>;

/**
 * Hands the content's scroll events to `appScrolled` through a listener of the element's own rather than an event
 * binding. A list that draws only the rows near the screen changes what it draws (and asks for it to be drawn)
 * only when the scroll reaches other rows, while each bound event would have every open screen checked again, at
 * every frame of a scroll.
 */
@Directive({ selector: '[appScrolled]' })
export class ScrolledDirective {
  readonly appScrolled = input.required<(event: ContentScroll) => void>();

  constructor() {
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'ionScroll',
      (event) => this.appScrolled()(event as ContentScroll),
      { passive: true },
    );
  }
}
