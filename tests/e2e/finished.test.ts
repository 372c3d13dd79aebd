// The screens as a phone app's, with a finger, at a phone's two sizes, on its side and on a
// tablet: record numbers whole, empty lists said, controls a finger's size, the chart in view
// on a wide screen, and the lists' age on the chart and list screens.
import type { Page } from '@playwright/test';
import { LIST_TITLES } from '../../site/catalogue';
import { expect, signIn, test, top } from './fixtures';

const NOW = Date.UTC(2026, 11, 20, 9, 30);
const DAY = 86_400_000;
// one area with no PASR at all: its list is empty
const EMPTY_AREA = 'Jetty';
test.use({
  fixedNow: NOW, hasTouch: true, isMobile: true,
  plantSetup: { items: 40, adjust: (d) => void (d.lists[LIST_TITLES.pasr] = d.lists[LIST_TITLES.pasr].filter((i) => i.Area !== EMPTY_AREA)) },
});

async function signedIn(app: Page) {
  await signIn(app);
  await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
  await expect(top(app).locator('.message-bar')).toHaveCount(0);
}

/** The parts of the control's 44 x 44 box around its centre that a finger there would not reach. */
async function missedBy(app: Page, selector: string) {
  // a screen coming in takes no tap until it is in
  await expect(top(app)).not.toHaveClass(/entering/);
  return top(app).locator(selector).evaluateAll((els) => els.flatMap((el) => {
    const b = el.getBoundingClientRect();
    // in view: the rows drawn ahead below the screen are not under a finger yet
    if (b.width === 0 || b.top < 0 || b.bottom > innerHeight) return [];
    const cx = b.left + b.width / 2;
    const cy = b.top + b.height / 2;
    const missed: string[] = [];
    for (const [dx, dy] of [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [0, 21]]) {
      const x = Math.min(Math.max(cx + dx, b.left - 10), b.right + 10);
      const hit = document.elementFromPoint(x, cy + dy);
      // a row passing under the table's sticky header is reached below it
      if (hit?.closest('.record-header')) continue;
      if (!hit || !(hit === el || el.contains(hit))) missed.push(`${el.textContent?.trim().slice(0, 20)} at ${dx},${dy}: ${hit?.className ?? 'nothing'}`);
    }
    // a finger's width only where the control is narrower than its neighbours allow
    return b.width >= 44 || el.closest('.legend') ? missed : [...missed, `${el.textContent?.trim()} is ${b.width} wide`];
  }));
}

for (const [name, viewport] of [
  ['a phone', { width: 412, height: 915 }],
  ['a small phone', { width: 320, height: 640 }],
  ['a phone on its side', { width: 844, height: 390 }],
  ['a tablet', { width: 1024, height: 768 }],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport });
    const wide = viewport.width > viewport.height || viewport.width > 600;

    test('the chart and its list as a finger uses them', async ({ app }) => {
      await signedIn(app);
      await top(app).locator('[data-tile="EMOC"]').tap();
      await top(app).getByRole('button', { name: 'BY AREA' }).tap();
      await top(app).locator('.entry-button').getByText('Hydrocracker', { exact: true }).tap();
      await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
      // lists saved today, online: no age line
      await expect(top(app).locator('[data-screen-age]')).toHaveCount(0);
      expect(await missedBy(app, '.count-word')).toEqual([]);
      expect(await missedBy(app, '.legend-entry')).toEqual([]);
      if (wide) {
        // the counts beside the pie with its legend, the whole chart in view without scrolling
        const pie = (await top(app).locator('.pie-card').boundingBox())!;
        const counts = (await top(app).locator('.total-strip').boundingBox())!;
        expect(pie.x).toBeGreaterThanOrEqual(counts.x + counts.width - 1);
        expect(pie.y + pie.height).toBeLessThanOrEqual(viewport.height);
        const legend = (await top(app).locator('.legend').boundingBox())!;
        expect(legend.y + legend.height).toBeLessThanOrEqual(viewport.height);
      }
      await app.screenshot({ path: test.info().outputPath(`chart.png`) });

      await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
      await expect(top(app).locator('.record-row').first()).toBeVisible();
      expect(await missedBy(app, '.rows-select')).toEqual([]);
      expect(await missedBy(app, '.record-row .row-toggle')).toEqual([]);
      // a number or tag breaks only after a hyphen: no part is on two lines
      const broken = await top(app).locator('.record-row .code-part').evaluateAll((ps) => ps.filter((p) => p.getClientRects().length > 1).map((p) => p.textContent));
      expect(broken).toEqual([]);
      // a date on two lines at most: its parts' lines
      const dateLines = await top(app).locator('.record-row .record-cell').evaluateAll((cells) => Math.max(0, ...cells
        .filter((c) => /^\d\d-\d\d-\d{4}/.test(c.textContent ?? ''))
        .map((c) => new Set([...c.querySelectorAll('.code-part')].map((p) => Math.round(p.getBoundingClientRect().top))).size)));
      expect(dateLines).toBeGreaterThan(0);
      expect(dateLines).toBeLessThanOrEqual(2);
      // the header's lines close together
      const header = await top(app).locator('.record-header .record-cell').first().evaluate((c) => parseFloat(getComputedStyle(c).lineHeight) / parseFloat(getComputedStyle(c).fontSize));
      expect(header).toBeLessThanOrEqual(1.1);
      // the number typed whole is seen whole
      const number = (await top(app).locator('.record-row .row-toggle').first().innerText()).replace(/\s/g, '');
      const field = top(app).getByRole('searchbox', { name: 'Search' });
      await field.tap();
      await field.fill(number);
      expect(await field.evaluate((f: HTMLInputElement) => f.scrollWidth <= f.clientWidth + 1)).toBe(true);
      await expect(top(app).locator('.record-row')).toHaveCount(1);
      await field.fill('no such record');
      await expect(top(app).locator('.record-empty')).toHaveText('No records match "no such record".');
      await app.screenshot({ path: test.info().outputPath(`list.png`) });
      if (viewport.height <= 700) {
        // the title band and the controls scroll away with the rows
        await field.fill('');
        // the rows are back before the finger scrolls them
        await expect.poll(() => top(app).locator('.record-row').count()).toBeGreaterThan(3);
        await top(app).locator('.record-scroll').evaluate((s) => s.scrollTo(0, 400));
        await expect(top(app).locator('.list-band')).not.toBeInViewport();
      }
    });
  });
}

test('an empty list says so; a chart and a list from lists saved before say how old they are', async ({ app }) => {
  await signedIn(app);
  await app.clock.setFixedTime(NOW + DAY);
  await top(app).locator('[data-tile="PASR"]').tap();
  await top(app).locator('.entry-button').getByText(EMPTY_AREA, { exact: true }).tap();
  await expect(top(app).locator('[data-screen-age]')).toHaveText('Lists saved yesterday');
  await expect(top(app).locator('[data-count-for="SHOW ALL"]')).toHaveText('0');
  await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
  await expect(top(app).locator('.record-empty')).toHaveText('No records.');
  await expect(top(app).locator('[data-screen-age]')).toHaveText('Lists saved yesterday');
  await app.context().setOffline(true);
  await expect(top(app).locator('[data-screen-age]')).toHaveText('Offline · lists saved yesterday');
  await app.context().setOffline(false);
});
