import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** What a screen showed that a user would see as broken: one line per fault. */
export interface ScreenFaults {
  consoleErrors: string[];
  iconWarnings: string[];
  notFound: string[];
  brokenImages: string[];
  overflow: string[];
  /** Violations of the WCAG 2.0/2.1 A and AA rules, one line per rule and element. */
  accessibility: string[];
  /** Controls a user taps whose hit area is under 44 x 44 px, with their size. */
  smallTargets: string[];
  /** Elements drawn with a pointer cursor that the keyboard cannot reach or a screen reader does not call a control. */
  notOperable: string[];
}

/** The audit's rule tags: WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// Ionicons warns (not errors) when a named icon is neither registered nor found.
const ICON_WARNING = /Ionicons Warning|Could not load icon/i;

/**
 * Watches a page for the faults a user sees: console errors, page errors, icon warnings and requests answered
 * 404. `check` adds what the screen itself shows (images without a natural size, content wider than the window),
 * keeps a screenshot as a test artifact and fails on anything collected since the previous check.
 */
export class ScreenWatch {
  private faults: ScreenFaults = ScreenWatch.empty();
  /** Console errors that a caller expects on purpose (matched and dropped). */
  private readonly allowed: RegExp[] = [];

  private constructor(private readonly page: Page) {}

  static on(page: Page): ScreenWatch {
    const watch = new ScreenWatch(page);
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error') {
        // A failed resource load is also logged by the browser; the 404 list names it with its address.
        if (/Failed to load resource: the server responded with a status of 404/.test(text)) return;
        watch.faults.consoleErrors.push(text);
      }
      if (message.type() === 'warning' && ICON_WARNING.test(text))
        watch.faults.iconWarnings.push(text);
    });
    page.on('pageerror', (error) => watch.faults.consoleErrors.push(error.message));
    page.on('response', (response) => {
      if (response.status() === 404) watch.faults.notFound.push(response.url());
    });
    return watch;
  }

  private static empty(): ScreenFaults {
    return {
      consoleErrors: [],
      iconWarnings: [],
      notFound: [],
      brokenImages: [],
      overflow: [],
      accessibility: [],
      smallTargets: [],
      notOperable: [],
    };
  }

  /** Console errors matching this are expected by the test and not counted as faults. */
  allow(pattern: RegExp): this {
    this.allowed.push(pattern);
    return this;
  }

  /** Collects the faults the screen shows now, together with those seen since the last call, and clears them. */
  async collect(): Promise<ScreenFaults> {
    await waitForImages(this.page);
    const seen = this.faults;
    this.faults = ScreenWatch.empty();
    seen.consoleErrors = seen.consoleErrors.filter(
      (text) => !this.allowed.some((pattern) => pattern.test(text)),
    );
    // An image can read as broken for a moment while its modal animates in: only one broken on every look counts.
    seen.brokenImages = await brokenImages(this.page);
    for (let look = 0; look < 4 && seen.brokenImages.length > 0; look++) {
      await this.page.waitForTimeout(500);
      const now = await brokenImages(this.page);
      seen.brokenImages = seen.brokenImages.filter((src) => now.includes(src));
    }
    // A modal fading out leaves translucent text behind it for a moment, and a tap's ripple spreads past the card
    // it starts in while it fades: measure and audit the screen once it has settled.
    await waitForAnimations(this.page);
    seen.overflow = await overflowing(this.page);
    seen.accessibility = await accessibilityViolations(this.page);
    // A page coming back into view can still be fading in after its animations report done: a fault counts only
    // when every look finds it.
    for (let look = 0; look < 3 && seen.accessibility.length > 0; look++) {
      await this.page.waitForTimeout(500);
      const now = await accessibilityViolations(this.page);
      seen.accessibility = seen.accessibility.filter((line) => now.includes(line));
    }
    seen.smallTargets = await smallTargets(this.page);
    seen.notOperable = await notOperable(this.page);
    return seen;
  }

  /** Screenshot kept as an artifact of the test, then every fault since the last check fails the test. */
  async check(testInfo: TestInfo, name: string): Promise<void> {
    const faults = await this.collect();
    const file = testInfo.outputPath(`${name.replace(/[^\w.-]+/g, '-')}.png`);
    await this.page.screenshot({ path: file });
    await testInfo.attach(name, { path: file, contentType: 'image/png' });
    expect(faults, `faults on screen "${name}"`).toEqual(ScreenWatch.empty());
  }
}

/**
 * What axe-core finds against the WCAG 2.0/2.1 A and AA rules on the page as it shows now (the open modal, the
 * menu and the page beneath, inside shadow roots too). Each line names the rule, its impact and the element.
 */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'unrated'}): ${node.target.join(' ')}` +
        (node.failureSummary
          ? ` - ${node.failureSummary.split('\n').slice(1).join('; ').trim()}`
          : ''),
    ),
  );
}

/** Waits (briefly) until no transition or finite animation is running (a spinner's endless one is left out). */
async function waitForAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .every((animation) => animation.effect?.getTiming().iterations === Infinity),
      undefined,
      {
        timeout: 5000,
      },
    )
    .catch(() => undefined);
}

/** Waits (briefly) until every image in the page has finished loading or failed. */
async function waitForImages(page: Page): Promise<void> {
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
}

/** Addresses of visible images that finished loading without a picture (a missing or undecodable file). */
async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0)
      .filter((img) => img.getClientRects().length > 0)
      .map((img) => img.currentSrc || img.src),
  );
}

/**
 * Visible elements that straddle the right edge of the window (a user sees them cut), the document itself when
 * it scrolls sideways, and lines of text wider than their own box that do not end in an ellipsis (a title in a bar,
 * cut mid-letter by the bar). Elements parked wholly off screen (a closed menu, the next slide), those inside a
 * container that scrolls sideways on purpose and those inside a text cut off with an ellipsis are left out.
 */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const doc = document.documentElement.scrollWidth;
    if (doc > width + 1) found.push(`document is ${doc}px wide`);
    const parent = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const inScroller = (el: Element): boolean => {
      for (let p = parent(el); p; p = parent(p)) {
        const x = getComputedStyle(p).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    // Cut on purpose by a box that ends its text in an ellipsis (a long path): the user sees that it goes on.
    const inEllipsis = (el: Element): boolean => {
      for (let p = parent(el); p; p = parent(p)) {
        const style = getComputedStyle(p);
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') return true;
      }
      return false;
    };
    const name = (el: Element): string =>
      el.tagName.toLowerCase() +
      (el.classList.length ? '.' + [...el.classList].slice(0, 3).join('.') : '');
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.left >= width - 1 || box.right <= width + 1)
          continue;
        const style = getComputedStyle(el);
        if (
          style.visibility === 'hidden' ||
          style.display === 'none' ||
          // A tap's ripple spreads past its button for a moment and is gone.
          el.classList.contains('ripple-effect') ||
          inScroller(el) ||
          inEllipsis(el)
        )
          continue;
        found.push(`${name(el)} ends at ${Math.round(box.right)}px`);
      }
      // A line of text wider than its own box, which a box around it then cuts mid-letter (a title in a bar).
      for (const el of root.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        if (
          el.scrollWidth <= el.clientWidth + 1 ||
          el.clientWidth === 0 ||
          // An Ionic control measures the parts its shadow root draws beside its label.
          el.shadowRoot ||
          style.display === 'inline' ||
          style.overflowX !== 'visible' ||
          style.textOverflow === 'ellipsis' ||
          ![...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) ||
          style.visibility === 'hidden' ||
          inScroller(el)
        )
          continue;
        found.push(`${name(el)} text is ${el.scrollWidth}px wide in ${el.clientWidth}px`);
      }
    };
    walk(document);
    return found.slice(0, 10);
  });
}

/** The smallest hit area, in CSS pixels, of a control a user taps (WCAG 2.5.5's enhanced target size). */
export const MIN_TARGET = 44;

/**
 * Controls on top of the screen whose hit area is smaller than `MIN_TARGET` in either direction. Measured are
 * buttons, links, tappable items, tab and segment buttons, menu and back buttons, and anything else drawn with a
 * pointer cursor; a checkbox, toggle or radio is measured with the item it sits in, whose whole row takes the tap.
 * A native button inside an Ionic control's shadow root is that control's own and is measured with it. Left out:
 * controls not on top at their centre (under an open modal or the backdrop, off screen), disabled ones, and links
 * inside running text (the inline exception: their size is set by the line of text they sit in).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-tab-button',
      'ion-segment-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'input[type="checkbox"]',
      'input[type="radio"]',
      'select',
    ].join(', ');
    const parent = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const isControl = (el: Element): boolean => el.matches(CONTROLS);
    const found = new Set<Element>();
    const walk = (root: Document | ShadowRoot, host: Element | null): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot, el);
        // An Ionic control draws its own native button: the control is the target.
        if (host && isControl(host)) continue;
        if (isControl(el)) {
          found.add(
            el.matches('ion-checkbox, ion-toggle, ion-radio') ? (el.closest('ion-item') ?? el) : el,
          );
          continue;
        }
        // A plain element with a tap handler shows it with a pointer cursor; the outermost such element is the target.
        const up = parent(el);
        if (
          getComputedStyle(el).cursor === 'pointer' &&
          !(up && getComputedStyle(up).cursor === 'pointer')
        )
          found.add(el);
      }
    };
    walk(document, null);
    const inside = (outer: Element, el: Element | null): boolean => {
      for (let p = el; p; p = parent(p)) if (p === outer) return true;
      return false;
    };
    const inlineLink = (el: Element): boolean => {
      if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
      const block = el.parentElement;
      return (
        !!block &&
        [...block.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        )
      );
    };
    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ');
      return (
        el.tagName.toLowerCase() +
        (id
          ? `[data-testid="${id}"]`
          : el.classList.length
            ? '.' + [...el.classList].slice(0, 2).join('.')
            : '') +
        (label ? ` "${label.slice(0, 30)}"` : '')
      );
    };
    const small: string[] = [];
    for (const el of found) {
      // A target is measured once: a pointer element inside a control belongs to it.
      if ([...found].some((other) => other !== el && isControl(other) && inside(other, el)))
        continue;
      if (el.matches('[disabled], .button-disabled, .item-disabled') || inlineLink(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const root = el.getRootNode() as Document | ShadowRoot;
      if (!inside(el, root.elementFromPoint(x, y))) continue;
      if (Math.round(box.width) < min || Math.round(box.height) < min)
        small.push(`${name(el)} is ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Elements on top of the screen that show a pointer cursor (the sign of a tap handler) but are neither in the tab
 * order nor given a control's role, so a keyboard cannot reach them and a screen reader does not offer them. The
 * outermost pointer element counts; one inside a control, an Ionic element whose shadow root draws its own
 * control, and an item holding a field or control (its row takes the tap for it) pass.
 */
async function notOperable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ROLES = new Set([
      'button',
      'link',
      'tab',
      'menuitem',
      'option',
      'checkbox',
      'radio',
      'switch',
      'combobox',
      'slider',
      'textbox',
      'searchbox',
      'spinbutton',
    ]);
    const FOCUSABLE =
      'a[href], button, input, select, textarea, summary, [contenteditable=""], [contenteditable="true"], [tabindex]';
    const parent = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const operable = (el: Element): boolean =>
      ROLES.has(el.getAttribute('role') ?? '') ||
      (el.matches(FOCUSABLE) && (el as HTMLElement).tabIndex >= 0);
    const drawsControl = (el: Element): boolean =>
      !!el.shadowRoot && [...el.shadowRoot.querySelectorAll('*')].some(operable);
    // An item passes the tap on its row to the field or control it holds.
    const itemOfControl = (el: Element): boolean =>
      el.tagName === 'ION-ITEM' &&
      [...el.querySelectorAll('*')].some((inner) => operable(inner) || drawsControl(inner));
    const withinControl = (el: Element): boolean => {
      for (let p: Element | null = el; p; p = parent(p))
        if (operable(p) || drawsControl(p)) return true;
      return false;
    };
    const inside = (outer: Element, el: Element | null): boolean => {
      for (let p = el; p; p = parent(p)) if (p === outer) return true;
      return false;
    };
    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      return (
        el.tagName.toLowerCase() +
        (id
          ? `[data-testid="${id}"]`
          : el.classList.length
            ? '.' + [...el.classList].slice(0, 2).join('.')
            : '')
      );
    };
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (getComputedStyle(el).cursor !== 'pointer') continue;
        const up = parent(el);
        if (up && getComputedStyle(up).cursor === 'pointer') continue;
        if (
          el.matches('[disabled], [aria-disabled="true"]') ||
          withinControl(el) ||
          itemOfControl(el)
        )
          continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        if (!inside(el, (el.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y)))
          continue;
        found.push(name(el));
      }
    };
    walk(document);
    return found;
  });
}

/** A side of a drawn box, in page pixels. */
export interface SideBox {
  left: number;
  right: number;
}

/**
 * Makes the page a landscape phone whose notch and rounded corners the system reports as safe areas of 47 px on
 * the left and the right, as it does to a page drawn under the whole screen. Chromium reports none itself. Gives
 * back the boxes of those given that reach into a safe area.
 */
export async function asLandscapePhoneWithNotch(page: Page): Promise<<T extends SideBox>(boxes: T[]) => T[]> {
  const [width, height, side] = [844, 390, 47];
  await page.addInitScript((inset) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = `:root { --ion-safe-area-left: ${inset}px; --ion-safe-area-right: ${inset}px; }`;
      document.head.appendChild(style);
    });
  }, side);
  await page.setViewportSize({ width, height });
  return (boxes) => boxes.filter(({ left, right }) => left < side || right > width - side);
}

/**
 * How an element is drawn, read back from a screenshot of it: the number of drawn pixels (those not near white)
 * and how many of them are grey (no hue), as an icon file's own #555 is. A picture painted in the app's blue
 * (#004b8d) has almost no grey pixels.
 */
export async function inkOf(page: Page, target: Locator): Promise<{ ink: number; grey: number }> {
  const shot = (await target.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    let grey = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      if (r + g + b > 600) continue;
      ink += 1;
      if (Math.max(r, g, b) - Math.min(r, g, b) < 24) grey += 1;
    }
    return { ink, grey };
  }, shot);
}
