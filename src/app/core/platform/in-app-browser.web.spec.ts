/*
 * Runs the popup window against a fake popup returned by a mocked window.open, on fake timers, so
 * a poll happens only when a test advances the clock. The open() helper starts a window and
 * gathers its events in one shared array that the tests compare. Popup, events and recorded calls
 * are rebuilt before each test, and fake timers go in first because the window starts its interval
 * as soon as it is constructed.
 */
import { InAppBrowserEvent } from './in-app-browser';
import { WebInAppBrowser } from './in-app-browser.web';

/** A popup whose address is readable only while it shows a page of the app's own origin. */
class FakePopup {
  closed = false;
  sameOrigin = false;
  href = 'about:blank';
  readonly location = {} as Location;

  constructor() {
    // A throwing getter imitates the browser's refusal to show another origin's address; the
    // window catches it and treats the address as unreadable.
    Object.defineProperty(this.location, 'href', {
      get: () => {
        if (!this.sameOrigin)
          throw new DOMException('Blocked a frame with origin', 'SecurityError');
        return this.href;
      },
    });
  }

  close(): void {
    this.closed = true;
  }
}

describe('WebInAppBrowser', () => {
  let popup: FakePopup;
  let events: InAppBrowserEvent[];
  let opened: unknown[][];

  beforeEach(() => {
    vi.useFakeTimers();
    popup = new FakePopup();
    events = [];
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return popup as unknown as Window;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open(): ReturnType<WebInAppBrowser['open']> {
    const win = new WebInAppBrowser().open('https://127.0.0.1:4443/Account/Login?x', 'location=no');
    for (const type of ['loadstart', 'loaderror', 'exit'] as const)
      win.on(type, (event) => events.push(event));
    return win;
  }

  it('opens a popup and reports a load start only once the address can be read, and once per address', () => {
    open();
    expect(opened[0][0]).toBe('https://127.0.0.1:4443/Account/Login?x');
    // Six polls fall in this second (150 to 900 ms); each read throws, so nothing is reported.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
    popup.sameOrigin = true;
    popup.href = `${window.location.origin}/callback?code=A&id_token=t&state=s`;
    // Seven more polls (1050 to 1950 ms) see the same address; the first reports it and the others
    // match the remembered one.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([{ type: 'loadstart', url: popup.href }]);
  });

  it('reports exit once when the user closes the popup, and when the app closes it', () => {
    open();
    popup.closed = true;
    vi.advanceTimersByTime(1000);
    const second = open();
    second.close();
    // The second close finds the window already ended and must not add a third exit.
    second.close();
    expect(events).toEqual([{ type: 'exit' }, { type: 'exit' }]);
  });

  it('reports a load error and exit when the popup is blocked', () => {
    vi.mocked(window.open).mockReturnValue(null);
    open();
    // The failure is reported from a zero-delay timer, which lets open() attach its listeners
    // first.
    vi.advanceTimersByTime(10);
    expect(events.map((e) => e.type)).toEqual(['loaderror', 'exit']);
  });

  it("uses the app's own origin for the redirect address", () => {
    expect(new WebInAppBrowser().defaultRedirectAddress()).toBe(
      `${window.location.origin}/callback`,
    );
  });
});
