import { DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';

/**
 * Names a screen-kit text field or text area for screen readers by the text it is shown under (its placeholder where it has no
 * label of its own). The kit wraps its field in an empty label element, which the browser takes for the field's
 * name before the placeholder, so a field without a label of its own was announced as an unnamed text box. The kit
 * copies a name given on its element onto the field only once, as it loads: the name is set on the field itself,
 * once the kit has drawn it, and again whenever it changes (the language switched on a screen left open).
 */
@Directive({ selector: 'ion-input[appNamed], ion-textarea[appNamed]' })
export class NamedInputDirective {
  /** The field's name as a screen reader says it. */
  readonly name = input('', { alias: 'appNamed' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    const element = this.host.nativeElement;
    const apply = (): void => {
      const field = element.querySelector('input, textarea');
      if (!field) return;
      const name = untracked(this.name).trim();
      if (!name) field.removeAttribute('aria-label');
      else if (field.getAttribute('aria-label') !== name) field.setAttribute('aria-label', name);
    };
    effect(() => {
      this.name();
      apply();
    });
    // The kit draws its field a moment after its element is made.
    const drawn = new MutationObserver(apply);
    drawn.observe(element, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => drawn.disconnect());
  }
}
