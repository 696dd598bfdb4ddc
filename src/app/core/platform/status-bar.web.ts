import { Injectable } from '@angular/core';
import { StatusBar } from './status-bar';

/** A page has no say over the browser's status bar. */
@Injectable()
export class WebStatusBar extends StatusBar {
  async styleLightContent(): Promise<void> {}
}
