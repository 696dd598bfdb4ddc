import { expect, test } from './fixtures';
import { ScreenWatch } from './screen-checks';

// A page of its own, so the check is seen to find what it must and to leave alone what it may.
const PAGE = `<!doctype html><html lang="en"><head><title>Targets</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  .big { width: 48px; height: 48px; }
  .small { width: 30px; height: 30px; }
  .cover { position: fixed; inset: 0; background: white; }
  .row { cursor: pointer; height: 20px; }
</style></head><body>
<main>
  <button class="big" aria-label="Big">B</button>
  <button class="small" aria-label="Small" data-testid="small">S</button>
  <a href="#next" data-testid="lone-link">Next</a>
  <p>Read the <a href="#terms">terms</a> before you start.</p>
  <div class="row" data-testid="tap-row"><span>Row</span></div>
  <button class="small" aria-label="Disabled" disabled>D</button>
  <div id="covered" style="position: absolute; top: 600px">
    <button class="small" aria-label="Covered">C</button>
  </div>
  <div class="cover" style="top: 580px"></div>
</main>
</body></html>`;

test('the target check names the controls under 44 px and passes the inline link', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(PAGE);
  const faults = await ScreenWatch.on(page).collect();
  // The small button, the lone link and the tap row are too small; the link in running text is exempt, a disabled
  // button takes no tap and a button under a cover cannot be reached.
  expect(faults.smallTargets).toEqual([
    'button[data-testid="small"] "Small" is 30x30',
    expect.stringMatching(/^a\[data-testid="lone-link"\] "Next" is \d+x\d+$/),
    expect.stringMatching(/^div\[data-testid="tap-row"\] "Row" is 390x20$/),
  ]);
});

test('the overflow check names a box cut by the window edge and passes a text ending in an ellipsis', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(`<!doctype html><html lang="en"><head><title>Overflow</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  .cut { width: 300px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .wide { width: 500px; height: 20px; }
</style></head><body><main>
  <div class="cut">A long path\\with a <span class="mark">mark</span> far beyond the end of its box, beyond</div>
  <div class="wide"></div>
</main></body></html>`);
  await page.evaluate(() => {
    // Make the marked words straddle the window's right edge, inside the clipped box.
    const mark = document.querySelector('.mark') as HTMLElement;
    mark.style.marginLeft = `${340 - mark.getBoundingClientRect().left}px`;
    mark.style.display = 'inline-block';
    mark.style.width = '100px';
  });
  const faults = await ScreenWatch.on(page).collect();
  expect(faults.overflow).toEqual(['document is 500px wide', 'div.wide ends at 500px']);
});

test('the overflow check names a line of text cut mid-letter by the box around it and passes one ending in an ellipsis', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // A bar's title: the bar clips and ends its own text in an ellipsis, which does not reach the lines inside it.
  await page.setContent(`<!doctype html><html lang="en"><head><title>Titles</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  .bar { width: 120px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .ended { overflow: hidden; text-overflow: ellipsis; }
</style></head><body><main>
  <div class="bar"><div class="clipped">A title far too long for its bar</div></div>
  <div class="bar"><div class="ended">A title far too long for its bar</div></div>
</main></body></html>`);
  const faults = await ScreenWatch.on(page).collect();
  expect(faults.overflow).toEqual([expect.stringMatching(/^div\.clipped text is \d+px wide in 120px$/)]);
});

test('the keyboard check names a pointer element that is no control and passes the ones that are', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(`<!doctype html><html lang="en"><head><title>Keyboard</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  .tap { cursor: pointer; width: 120px; height: 48px; }
</style></head><body><main>
  <div class="tap" data-testid="plain-tile">Plain</div>
  <img class="tap" data-testid="plain-picture" alt="Scan" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />
  <div class="tap" data-testid="focus-only" tabindex="0">Focus only</div>
  <div class="tap" data-testid="taken-out" role="button" tabindex="-1">Taken out</div>
  <div class="tap" role="button" tabindex="0">Tile</div>
  <div class="tap" role="tab" tabindex="0">Tab</div>
  <button class="tap"><span class="tap">Inner</span></button>
  <a class="tap" href="#next">Next</a>
  <div class="tap" data-testid="host"></div>
</main></body></html>`);
  // A custom element that draws its own button in its shadow root, as the screen kit's controls do.
  await page.evaluate(() => {
    const host = document.querySelector('[data-testid="host"]') as HTMLElement;
    host.attachShadow({ mode: 'open' }).innerHTML =
      '<button style="cursor: pointer">Inside</button>';
  });
  const faults = await ScreenWatch.on(page).collect();
  // A place in the tab order or a control's role is enough: only the plain tile and the plain picture count.
  expect(faults.notOperable).toEqual([
    'div[data-testid="plain-tile"]',
    'img[data-testid="plain-picture"]',
  ]);
});
