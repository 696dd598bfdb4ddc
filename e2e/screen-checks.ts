import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** What a screen showed that a user would see as broken: one line per fault. */
export interface ScreenFaults {
  consoleErrors: string[];
  iconWarnings: string[];
  notFound: string[];
  brokenImages: string[];
  overflow: string[];
  /** Violations of the WCAG 2.0/2.1 A and AA rules, one line per rule and element. */
  accessibility: string[];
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
    seen.overflow = await overflowing(this.page);
    // A modal fading out leaves translucent text behind it for a moment: audit the screen once it has settled.
    await waitForAnimations(this.page);
    seen.accessibility = await accessibilityViolations(this.page);
    // A page coming back into view can still be fading in after its animations report done: a fault counts only
    // when every look finds it.
    for (let look = 0; look < 3 && seen.accessibility.length > 0; look++) {
      await this.page.waitForTimeout(500);
      const now = await accessibilityViolations(this.page);
      seen.accessibility = seen.accessibility.filter((line) => now.includes(line));
    }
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
 * Visible elements that straddle the right edge of the window (a user sees them cut), and the document itself when
 * it scrolls sideways. Elements parked wholly off screen (a closed menu, the next slide) and those inside a
 * container that scrolls sideways on purpose are left out.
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
        if (style.visibility === 'hidden' || style.display === 'none' || inScroller(el)) continue;
        found.push(`${name(el)} ends at ${Math.round(box.right)}px`);
      }
    };
    walk(document);
    return found.slice(0, 10);
  });
}
