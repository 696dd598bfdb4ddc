/*
 * Drives `afterFirstPage` with hand-made router objects whose events come from a plain `Subject`,
 * and counts how often the callback runs.
 */
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationStart,
  type Event,
} from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { afterFirstPage } from './overlay-controllers';

describe('afterFirstPage', () => {
  it.each([
    ['there is no router', null],
    ['the router has shown a page already', { navigated: true, events: new Subject<Event>() }],
  ])('runs at once when %s', (_, router) => {
    let runs = 0;
    afterFirstPage(router, () => runs++);
    expect(runs).toBe(1);
  });

  it('waits through the redirect of the start address for the first page shown, and runs once only', () => {
    const events = new Subject<Event>();
    let runs = 0;
    afterFirstPage({ navigated: false, events }, () => runs++);
    events.next(new NavigationStart(1, '/'));
    // A cancelled navigation is not a `NavigationEnd`, so the count stays 0 through the redirect.
    events.next(new NavigationCancel(1, '/', 'redirect', NavigationCancellationCode.Redirect));
    events.next(new NavigationStart(2, '/10'));
    expect(runs).toBe(0);
    events.next(new NavigationEnd(2, '/10', '/10'));
    // This second end finds no subscriber, so the count stays 1.
    events.next(new NavigationEnd(3, '/0', '/0'));
    expect(runs).toBe(1);
    expect(events.observed).toBe(false);
  });
});
