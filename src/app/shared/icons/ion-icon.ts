import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/** The icon element's properties that templates bind, taken as the screen kit's Angular icon takes them. */
interface IconElement extends HTMLElement {
  name?: unknown;
  src?: unknown;
  color?: unknown;
  size?: unknown;
}

/**
 * `ion-icon` for the screens, drawn by the screen kit's own icon element: the one its inputs, items and back buttons
 * already bring. The screen kit's Angular icon wraps the icon library's separate build of the same element, a
 * second copy to fetch of which only the first defined ever draws. Bound values are handed to the element as they
 * come, and it reads plain attributes itself; glyph names are registered with `addIcons` (see icon-registry).
 */
@Component({
  // The element's own tag: the component only hands it its inputs.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  private readonly el: IconElement = inject<ElementRef<IconElement>>(ElementRef).nativeElement;

  constructor() {
    // Nothing in the template to check: the element draws itself.
    inject(ChangeDetectorRef).detach();
  }

  @Input() set name(value: unknown) {
    this.el.name = value;
  }

  @Input() set src(value: unknown) {
    this.el.src = value;
  }

  @Input() set color(value: unknown) {
    this.el.color = value;
  }

  @Input() set size(value: unknown) {
    this.el.size = value;
  }
}
