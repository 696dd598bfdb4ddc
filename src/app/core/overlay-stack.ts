/** What the screen kit reports when an overlay has been dismissed. */
export interface OverlayDismissal {
  data?: unknown;
  role?: string;
}

/** The part of a presented overlay element that the stack uses. */
export interface OverlayElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<OverlayDismissal>;
  /** Takes the element off the page (one made and never shown). */
  remove(): void;
}

/** The part of a screen-kit overlay controller that the stack uses. */
export interface OverlayController<Options, Element extends OverlayElement> {
  create(options: Options): Promise<Element>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
}

export type DismissalCallback = (dismissal: OverlayDismissal) => void;

/**
 * The ids of the overlays of one kind that were presented through it and are still open, in the order they
 * were presented, so the topmost can be closed (hardware back button) or all of them (return to the root).
 */
export class OverlayStack<Options extends { id?: string }, Element extends OverlayElement> {
  private openIds: string[] = [];
  /**
   * Overlays asked for that are not on the screen yet: their element is still being made (its component's code
   * may still be on its way) or shown. Until it has been shown the screen kit cannot find one by its id.
   */
  private readonly creating = new Set<string>();
  /** Those of them that were closed meanwhile: each is closed again as soon as it is shown. */
  private readonly closedWhileCreating = new Set<string>();
  private counter = 0;

  constructor(
    private readonly controller: OverlayController<Options, Element>,
    private readonly kind: string,
  ) {}

  get ids(): readonly string[] {
    return this.openIds;
  }

  /**
   * Creates and shows an overlay; resolves once it is shown. Each overlay gets an id (the caller's, or a new
   * one) by which it is dismissed later. It counts as open from the moment it is asked for, so that the back
   * button (or a return to the root) closes one whose component is still loading instead of letting it appear
   * over the screen the user went back to.
   */
  present(options: Options, onDismiss?: DismissalCallback): Promise<Element>;
  /**
   * The same, unless `mayShow` says no once the overlay has been made: then it is taken off the page unshown
   * (the screen kit takes the focus from the page as it shows one), its caller hears of it as dismissed and the
   * answer is null.
   */
  present(
    options: Options,
    onDismiss: DismissalCallback | undefined,
    mayShow: () => boolean,
  ): Promise<Element | null>;
  async present(
    options: Options,
    onDismiss?: DismissalCallback,
    mayShow?: () => boolean,
  ): Promise<Element | null> {
    const id = options.id ?? `${this.kind}-${++this.counter}`;
    this.openIds.push(id);
    this.creating.add(id);
    let overlay: Element;
    try {
      overlay = await this.controller.create({ ...options, id });
    } catch (error) {
      this.creating.delete(id);
      this.openIds = this.openIds.filter((open) => open !== id);
      this.closedWhileCreating.delete(id);
      throw error;
    }
    if (mayShow && !mayShow()) {
      this.creating.delete(id);
      this.closedWhileCreating.delete(id);
      this.openIds = this.openIds.filter((open) => open !== id);
      overlay.remove();
      onDismiss?.({});
      return null;
    }
    void overlay.onDidDismiss().then((dismissal) => {
      try {
        onDismiss?.(dismissal);
      } finally {
        this.openIds = this.openIds.filter((open) => open !== id);
      }
    });
    try {
      await overlay.present();
    } finally {
      this.creating.delete(id);
      if (this.closedWhileCreating.delete(id)) {
        // Shown and closed at once, so that the caller hears of the dismissal as of any other.
        void this.controller.dismiss(undefined, undefined, id).catch(() => false);
      }
    }
    return overlay;
  }

  /** Closes the most recently presented overlay that is still open; nothing when none is. */
  dismissTop(): void {
    const id = this.openIds.pop();
    if (id !== undefined) void this.dismiss(id);
  }

  hasAny(): boolean {
    return this.openIds.length > 0;
  }

  /**
   * Dismisses every tracked overlay at once. When all dismissals succeed the list is emptied; otherwise the
   * overlays' own dismissal handlers prune it. Never rejects.
   */
  async closeAll(): Promise<void> {
    const ids = [...this.openIds];
    const results = await Promise.all(ids.map((id) => this.dismiss(id)));
    if (results.every((dismissed) => dismissed)) {
      this.openIds = this.openIds.filter((open) => !ids.includes(open));
    }
  }

  private dismiss(id: string): Promise<boolean> {
    if (this.creating.has(id)) {
      this.closedWhileCreating.add(id);
      return Promise.resolve(true);
    }
    return this.controller.dismiss(undefined, undefined, id).catch(() => false);
  }
}
