/** Elements that name a modal, best first: the toolbar title, else the first heading. */
const TITLE_SELECTOR = 'ion-title, h1, h2';

let titleCounter = 0;

/**
 * Makes a presented modal usable with assistive technology: the dialog is named by its own title (unless the
 * caller named it already), and every other modal still open beneath it is hidden and made inert until this one
 * is dismissed, so a screen reader does not read two screens (two banners) at once.
 */
export function labelAndIsolateModal(modal: HTMLElement, dismissed: Promise<unknown>): void {
  if (!modal.hasAttribute('aria-label') && !modal.hasAttribute('aria-labelledby')) {
    const title = modal.querySelector<HTMLElement>(TITLE_SELECTOR);
    if (title) {
      if (!title.id) title.id = `modal-title-${++titleCounter}`;
      modal.setAttribute('aria-labelledby', title.id);
      nameDialogByTitle(modal, title, dismissed);
    }
  }
  const beneath = [...modal.ownerDocument.querySelectorAll<HTMLElement>('ion-modal')].filter(
    (other) => other !== modal && !other.hasAttribute('aria-hidden'),
  );
  for (const other of beneath) {
    other.setAttribute('aria-hidden', 'true');
    other.inert = true;
  }
  void dismissed.finally(() => {
    for (const other of beneath) {
      other.removeAttribute('aria-hidden');
      other.inert = false;
    }
  });
}

/**
 * The screen kit draws the dialog a screen reader enters inside the modal's shadow root, and copies only an
 * `aria-label` given before the modal loaded onto it: a name on the modal's own element, or a reference to the
 * title (an id outside that shadow root), never reaches it. The dialog is named by the title's text, and named
 * again while the modal is open whenever that text changes (a language switched, a name that came late).
 */
function nameDialogByTitle(modal: HTMLElement, title: HTMLElement, dismissed: Promise<unknown>): void {
  const dialog = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
  if (!dialog) return;
  const name = (): void => {
    const text = titleText(title);
    if (text) dialog.setAttribute('aria-label', text);
    else dialog.removeAttribute('aria-label');
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(title, { childList: true, characterData: true, subtree: true });
  void dismissed.finally(() => observer.disconnect());
}

/** A title's words as a reader says them: its lines (a name above a site's) apart, each run of blanks as one. */
function titleText(title: HTMLElement): string {
  const words: string[] = [];
  const texts = title.ownerDocument.createTreeWalker(title, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) words.push(node.textContent ?? '');
  return words.join(' ').replace(/\s+/g, ' ').trim();
}

/** The element that holds the keyboard's focus, looked for inside shadow roots (a screen-kit button's own). */
export function focusedElement(doc: Document = document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement && focused !== doc.body ? focused : null;
}

/**
 * Whether the element holds a focus the keyboard gave it, as the browser marks it for its focus ring: a finger's tap
 * on a button focuses it too (on Android), and moving that focus on would raise the soft keyboard or scroll. Where
 * the browser cannot tell, the focus is taken as the keyboard's.
 */
export function focusedByKeyboard(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** How many frames a control drawn anew is waited for before it is focused as it stands. */
const FRAMES_TO_DRAW = 30;

/**
 * Focuses a screen-kit control once the kit has drawn it (it marks it "hydrated"), where nothing holds the focus
 * by then: drawn anew, a control takes no focus until then, and a button gives it to its own native button, inside
 * its shadow root, since the kit's element itself takes none.
 */
export async function focusKitButton(control: HTMLElement): Promise<void> {
  const view = control.ownerDocument.defaultView;
  for (let frame = 0; frame < FRAMES_TO_DRAW && !control.classList.contains('hydrated') && view; frame++) {
    await new Promise<void>((drawn) => view.requestAnimationFrame(() => drawn()));
  }
  if (!control.isConnected || focusedElement(control.ownerDocument)) return;
  (control.shadowRoot?.querySelector<HTMLElement>('button') ?? control).focus();
}

/**
 * The attributes that make a popover a dialog a screen reader enters under the name given (in the language shown):
 * the screen kit marks it modal but gives it no role, so a reader heard its rows with nothing to say what they were.
 */
export function popoverNamed(name: string): { role: string; 'aria-label': string } {
  return { role: 'dialog', 'aria-label': name };
}

/** The control that held the focus as each popover still on the page was presented. */
const popoverOpeners = new WeakMap<Element, HTMLElement>();

/** Notes the control that opened a popover, the one a modal opened from the popover's rows gives the focus to. */
export function notePopoverOpener(popover: Element, opener: HTMLElement | null): void {
  if (opener) popoverOpeners.set(popover, opener);
}

/**
 * The control a modal opened from the focused element gives the focus back to: the element itself, or, for a row of
 * a popover (which closes as the modal opens, and takes its row with it), the control that opened the popover.
 */
export function modalOpener(focused: HTMLElement | null): HTMLElement | null {
  for (let node: Node | null = focused; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
    if (node instanceof Element && node.tagName === 'ION-POPOVER') return popoverOpeners.get(node) ?? focused;
  }
  return focused;
}

/**
 * Gives the focus back to the control that opened a modal once the modal has closed, where the screen kit gave it
 * to no control: the kit gives it back only when nothing holds the focus as the modal closes, and a busy popup
 * takes it then; that popup afterwards gives it back to what had it before (often a row of the modal, gone by
 * then), so the keyboard and a screen reader were left at the top of the page. The kit also gives it back to the
 * element focused as the modal opened, which for a modal opened from a popover's row is gone with the popover.
 */
export function returnFocusPastBusyPopup(opener: HTMLElement | null, closed: Promise<unknown>): void {
  if (!opener) return;
  void closed.then(async () => {
    const busy = opener.ownerDocument.querySelector('ion-loading');
    if (busy) await busy.onDidDismiss();
    if (!focusedElement(opener.ownerDocument) && opener.isConnected) opener.focus();
  });
}
