/** What the screen kit reports when an overlay has been dismissed. */
export interface OverlayDismissal {
  data?: unknown;
  role?: string;
}

/** The part of a presented overlay element that the stack uses. */
export interface OverlayElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<OverlayDismissal>;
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
   * one) by which it is dismissed later.
   */
  async present(options: Options, onDismiss?: DismissalCallback): Promise<Element> {
    const id = options.id ?? `${this.kind}-${++this.counter}`;
    const overlay = await this.controller.create({ ...options, id });
    void overlay.onDidDismiss().then((dismissal) => {
      try {
        onDismiss?.(dismissal);
      } finally {
        this.openIds = this.openIds.filter((open) => open !== id);
      }
    });
    this.openIds.push(id);
    await overlay.present();
    return overlay;
  }

  /** Closes the most recently presented overlay that is still open; nothing when none is. */
  dismissTop(): void {
    const id = this.openIds.pop();
    if (id !== undefined) void this.controller.dismiss(undefined, undefined, id).catch(() => false);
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
    const results = await Promise.all(
      ids.map((id) => this.controller.dismiss(undefined, undefined, id).catch(() => false)),
    );
    if (results.every((dismissed) => dismissed)) {
      this.openIds = this.openIds.filter((open) => !ids.includes(open));
    }
  }
}
