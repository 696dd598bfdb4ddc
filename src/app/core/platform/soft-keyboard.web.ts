import { Injectable } from '@angular/core';
import type { Subscription } from './network-info';
import { SoftKeyboard } from './soft-keyboard';

/** A field that takes typed text (and so brings up an on-screen keyboard). */
function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) {
    return (
      !element.readOnly &&
      !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/i.test(element.type)
    );
  }
  return element instanceof HTMLElement && element.isContentEditable === true;
}

/**
 * A browser tells a page nothing of its keyboard. On a touch screen without a fine pointer, the keyboard shows
 * while a text field has the focus, and goes with it; elsewhere (a keyboard at hand) it never shows.
 */
@Injectable()
export class WebSoftKeyboard extends SoftKeyboard {
  onVisibility(listener: (shown: boolean) => void): Subscription {
    if (!window.matchMedia?.('(pointer: coarse)').matches) return { unsubscribe: () => undefined };
    let shown = false;
    const update = () => {
      const now = isTextEntry(document.activeElement);
      if (now === shown) return;
      shown = now;
      listener(now);
    };
    // The focus moves after focusout: the next field's focusin comes first when one field follows another.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      clearTimeout(pending);
      pending = setTimeout(update, 0);
    };
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', later);
    return {
      unsubscribe: () => {
        clearTimeout(pending);
        document.removeEventListener('focusin', update);
        document.removeEventListener('focusout', later);
      },
    };
  }
}
