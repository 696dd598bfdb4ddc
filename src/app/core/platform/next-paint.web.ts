import { Injectable } from '@angular/core';
import { NextPaint } from './next-paint';

/**
 * A frame callback runs just before the frame is drawn; a task queued from it runs after. A hidden page draws no
 * frames, so a time-out stands in.
 */
@Injectable()
export class WebNextPaint extends NextPaint {
  wait(): Promise<void> {
    return new Promise((resolve) => {
      const fallback = setTimeout(resolve, 100);
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      );
    });
  }
}
