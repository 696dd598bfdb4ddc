/*
 * Exercises modal naming, the hiding of modals beneath, and the return of focus, on plain DOM
 * elements that carry the screen kit's tag names. Time is driven by hand: a test holds a dismissal
 * promise, resolves it when the modal or busy popup should close, and then looks at attributes or
 * at the focused element. The tests share one document, whose body is emptied after each of them,
 * because the code under test searches the whole document for modals and busy popups.
 */
import {
  labelAndIsolateModal,
  modalOpener,
  notePopoverOpener,
  returnFocusPastBusyPopup,
} from './modal-accessibility';

/** An ion-modal element with the given inner markup, attached to the document. */
function modalWith(html: string): HTMLElement {
  const modal = document.createElement('ion-modal');
  modal.innerHTML = html;
  document.body.append(modal);
  return modal;
}

/**
 * The promise executor runs synchronously, so dismiss is assigned before the object is returned.
 * Calling it resolves the promise and then waits for it and one more microtask, by which time
 * callbacks registered earlier on the same promise have started; assertions can follow directly.
 */
function dismissal(): { dismissed: Promise<void>; dismiss: () => Promise<void> } {
  let dismiss!: () => void;
  const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
  return { dismissed, dismiss: async () => (dismiss(), await dismissed, await Promise.resolve()) };
}

describe('labelAndIsolateModal', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    [
      'its toolbar title',
      '<ion-header><ion-title>Sort</ion-title></ion-header><h2>Other</h2>',
      'Sort',
    ],
    ['its first heading without a toolbar title', '<div><h2>Trends</h2></div>', 'Trends'],
  ])('names the dialog by %s', (_case, html, name) => {
    const modal = modalWith(html);
    // A promise that never settles keeps the modal open for the whole test, so no dismissal
    // cleanup runs.
    labelAndIsolateModal(modal, new Promise(() => undefined));
    // The id is read back from the modal, not written out here, since generated ids come from a
    // counter that runs on across tests.
    const id = modal.getAttribute('aria-labelledby')!;
    expect(document.getElementById(id)?.textContent).toBe(name);
  });

  it("names the screen kit's own dialog in the modal's shadow root by the title's lines, and again as they change", async () => {
    const modal = modalWith('<ion-title><div>Asset Overview</div><div>Plant</div></ion-title>');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    // The dialog has to be in the shadow root before the call: it is looked up once, and without
    // it no observer is set up.
    modal.attachShadow({ mode: 'open' }).append(dialog);
    const gone = dismissal();
    labelAndIsolateModal(modal, gone.dismissed);
    // The two lines are separate text nodes joined by a blank; plain textContent would run them
    // together as "Asset OverviewPlant".
    expect(dialog.getAttribute('aria-label')).toBe('Asset Overview Plant');

    modal.querySelector('ion-title div')!.textContent = 'アセットの概要';
    // Mutation observers report in a microtask, so the new label is there only after one turn.
    await Promise.resolve();
    expect(dialog.getAttribute('aria-label')).toBe('アセットの概要 Plant');

    await gone.dismiss();
    // Dismissal has disconnected the observer, so this change must leave the last label in place.
    modal.querySelector('ion-title div')!.textContent = 'Later';
    await Promise.resolve();
    expect(dialog.getAttribute('aria-label')).toBe('アセットの概要 Plant');
  });

  it('keeps a name the caller gave and the id a title already has', () => {
    const named = modalWith('<ion-title>Filter</ion-title>');
    named.setAttribute('aria-label', 'Given');
    labelAndIsolateModal(named, new Promise(() => undefined));
    expect(named.hasAttribute('aria-labelledby')).toBe(false);

    const titled = modalWith('<ion-title id="own">Filter</ion-title>');
    labelAndIsolateModal(titled, new Promise(() => undefined));
    expect(titled.getAttribute('aria-labelledby')).toBe('own');
  });

  it('hides the modals beneath until it is dismissed, and leaves one hidden by another alone', async () => {
    const overview = modalWith('<ion-title>Overview</ion-title>');
    const hiddenByOther = modalWith('<ion-title>Old</ion-title>');
    // Set before the call, so this modal is left out of the list that is hidden now and restored
    // on dismissal; otherwise closing the top modal would reveal it.
    hiddenByOther.setAttribute('aria-hidden', 'true');
    const trends = dismissal();
    const top = modalWith('<ion-title>Trends</ion-title>');
    labelAndIsolateModal(top, trends.dismissed);

    expect(overview.getAttribute('aria-hidden')).toBe('true');
    expect(overview.inert).toBe(true);
    expect(top.hasAttribute('aria-hidden')).toBe(false);

    await trends.dismiss();
    expect(overview.hasAttribute('aria-hidden')).toBe(false);
    expect(overview.inert).toBe(false);
    expect(hiddenByOther.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('returnFocusPastBusyPopup', () => {
  afterEach(() => document.body.replaceChildren());

  /** The sort button of a list, focused, and a busy popup shown as the sort screen it opened closes. */
  function openerAndBusyPopup(): { opener: HTMLButtonElement; closeBusy: () => Promise<void> } {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const busy = document.createElement('ion-loading');
    const gone = dismissal();
    // A plain element has no onDidDismiss, which the code under test awaits on the busy popup it
    // finds.
    Object.assign(busy, { onDidDismiss: () => gone.dismissed });
    document.body.append(busy);
    // Leaves the focus on no control, as when a popup has taken it from the opener.
    opener.blur();
    // The extra turn lets the code waiting on onDidDismiss resume and move the focus before the
    // caller asserts.
    return { opener, closeBusy: async () => (busy.remove(), await gone.dismiss(), await Promise.resolve()) };
  }

  it('focuses the opener again once the busy popup over the closed modal is gone', async () => {
    const { opener, closeBusy } = openerAndBusyPopup();
    const modal = dismissal();
    returnFocusPastBusyPopup(opener, modal.dismissed);
    await modal.dismiss();
    // The modal is closed but the popup is not, so the opener must not have been focused yet.
    expect(document.activeElement).toBe(document.body);
    await closeBusy();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where the user has put it meanwhile, and an opener no longer in the page', async () => {
    const { opener, closeBusy } = openerAndBusyPopup();
    const modal = dismissal();
    returnFocusPastBusyPopup(opener, modal.dismissed);
    await modal.dismiss();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    await closeBusy();
    expect(document.activeElement).toBe(field);

    // The first popup was removed when it closed, so the lookup finds this second one.
    const gone = openerAndBusyPopup();
    const other = dismissal();
    returnFocusPastBusyPopup(gone.opener, other.dismissed);
    await other.dismiss();
    field.blur();
    // Nothing holds the focus at this point, so it is the opener's absence from the page that
    // keeps it from being focused.
    gone.opener.remove();
    await gone.closeBusy();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('a modal opened from a popover row', () => {
  afterEach(() => document.body.replaceChildren());

  /** A slide's options button and the options popover it opened, whose row draws its button in a shadow root. */
  function optionsAndRow(noted: boolean): { options: HTMLButtonElement; row: HTMLButtonElement; popover: HTMLElement } {
    const options = document.createElement('button');
    const popover = document.createElement('ion-popover');
    const item = document.createElement('ion-item');
    const row = document.createElement('button');
    // From the row, the walk up the tree reaches a shadow root with no parent and has to go on
    // through its host, the item, to find the popover.
    item.attachShadow({ mode: 'open' }).append(row);
    popover.append(item);
    document.body.append(options, popover);
    if (noted) notePopoverOpener(popover, options);
    return { options, row, popover };
  }

  it('gives the focus back to the control that opened the popover, which the row leaves with', () => {
    const { options, row } = optionsAndRow(true);
    expect(modalOpener(row)).toBe(options);
    // With no opener noted for the popover, the row itself is the fallback.
    const { row: unnoted } = optionsAndRow(false);
    expect(modalOpener(unnoted)).toBe(unnoted);
    const field = document.createElement('input');
    document.body.append(field);
    expect(modalOpener(field)).toBe(field);
    expect(modalOpener(null)).toBeNull();
  });

  it('focuses that control once the modal has closed with the focus on no control, and leaves a focus given meanwhile', async () => {
    const { options, row, popover } = optionsAndRow(true);
    const modal = dismissal();
    returnFocusPastBusyPopup(modalOpener(row), modal.dismissed);
    popover.remove();
    // No busy popup is in the page, so the focus moves in the first callback and needs no further
    // turn.
    await modal.dismiss();
    expect(document.activeElement).toBe(options);

    const other = optionsAndRow(true);
    const again = dismissal();
    returnFocusPastBusyPopup(modalOpener(other.row), again.dismissed);
    const field = document.createElement('input');
    document.body.append(field);
    // The field takes the focus before the modal closes, so the noted options button must not get
    // it.
    field.focus();
    await again.dismiss();
    expect(document.activeElement).toBe(field);
  });
});
