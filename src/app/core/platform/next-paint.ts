import { Injectable } from '@angular/core';

/** The moment the browser has drawn what the page holds now (for work that should come after a first screen). */
@Injectable({ providedIn: 'root', useFactory: () => new NoNextPaint() })
export abstract class NextPaint {
  /** Resolves once the next frame has been drawn; never rejects. */
  abstract wait(): Promise<void>;
}

/** Where nothing is drawn (test beds, where no platform is bound): at once. */
class NoNextPaint extends NextPaint {
  async wait(): Promise<void> {}
}
