// The screens on a phone: rows per page, columns, the legend, double taps, back over a menu,
// accessibility in the default and the high-contrast mode, large text, narrow and landscape screens.
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import { expect, pickRows, pressBack, signIn, test } from './fixtures';
import { cellTextFaults, overflowIn } from './layout';
import { touchDrag, touchTap } from './touch';

/**
 * Months count from zero here, so 11 is December. With the clock fixed, whatever the app derives
 * from the current time is the same in each run.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
test.use({ fixedNow: NOW, plantSetup: { items: 40 }, hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * Reads the table's announced row count instead of counting row elements, since rows are drawn as
 * the list scrolls. A missing attribute gives `Number(null)`, which is 0, so a poll for more than
 * 5 keeps waiting.
 */
const rowCount = async (app: Page) => Number(await top(app).getByRole('table').getAttribute('aria-rowcount'));

/**
 * Waits on the PASR tile by name, then for the message bar to go, so that no test starts tapping
 * during the download.
 */
async function signedIn(app: Page) {
  await signIn(app);
  await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
  await expect(top(app).locator('.message-bar')).toHaveCount(0);
}

type Module = 'EMOC' | 'OMOC' | 'PASR';
/**
 * One home entry per module, which `openChart` and the accessibility scan tap by its exact text.
 * Each must exist in the test data and have records behind it.
 */
const ENTRY: Record<Module, string> = { EMOC: 'Hydrocracker', OMOC: 'Operations', PASR: 'Utilities' };

/**
 * Expects the dashboard on top. It returns once the SHOW ALL count is no longer 0, so callers find
 * a chart with figures in it.
 */
async function openChart(app: Page, m: Module) {
  await top(app).locator(`[data-tile="${m}"]`).tap();
  // EMOC alone has this choice on its home screen; Hydrocracker is an area, so the areas must be
  // showing before it is tapped.
  if (m === 'EMOC') await top(app).getByRole('button', { name: 'BY AREA' }).tap();
  await top(app).locator('.entry-button').getByText(ENTRY[m], { exact: true }).tap();
  await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
}

async function openList(app: Page, m: Module) {
  await openChart(app, m);
  await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
  // More than five rows are needed: with five or fewer, choosing "5" later would prove nothing.
  await expect.poll(() => rowCount(app)).toBeGreaterThan(5);
}

async function backToDashboard(app: Page) {
  // The route is read before each press, because a back on the dashboard itself asks about logging
  // out. Four presses are the limit, so a screen that refuses to close ends in the failed check
  // below and not in an endless loop.
  for (let i = 0; i < 4 && (await top(app).getAttribute('data-route')) !== 'Dashboard'; i++) await pressBack(app);
  await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
}

test.describe('lists and charts as given', () => {
  test('"5" gives five rows in every list, also after a refresh; OMOC and PASR cells line up with their header', async ({ app }) => {
    await signedIn(app);
    for (const m of ['EMOC', 'OMOC', 'PASR'] as const) {
      await openList(app, m);
      // The full count, kept to recognise the list when the refresh brings all its rows back.
      const all = await rowCount(app);
      await top(app).getByRole('button', { name: 'Rows per page' }).tap();
      await app.getByRole('option', { name: '5', exact: true }).tap();
      await expect.poll(() => rowCount(app), m).toBe(5);
      await top(app).getByRole('button', { name: 'Refresh' }).tap();
      // The refresh returns the list to all rows. Waiting for that first keeps the second "5" from
      // being met by the old five rows.
      await expect.poll(() => rowCount(app)).toBe(all);
      await pickRows(app, '5');
      await expect.poll(() => rowCount(app), `${m} after refresh`).toBe(5);
      if (m !== 'EMOC') {
        // Right edges in whole pixels, in document order, so header and row can be compared by
        // index.
        const edges = (sel: string) => top(app).locator(sel).evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().right)));
        const header = await edges('[role="columnheader"]');
        // Cells beyond the number of header columns are cut off, as they have no header to line up
        // with.
        const row = (await edges('.record-row:first-child [role="cell"]')).slice(0, header.length);
        // One pixel of difference is allowed for rounding: edges at 120.6 and 119.6 become 121 and
        // 120, which passes; 121 against 119 fails.
        row.forEach((x, i) => expect(Math.abs(x - header[i]), `${m} column ${i}`).toBeLessThanOrEqual(1));
      }
      await backToDashboard(app);
    }
  });

  test('the legend lies inside its card; a row toggles from its collapsed part only in OMOC and PASR', async ({ app }) => {
    await signedIn(app);
    await openChart(app, 'EMOC');
    const inside = await top(app).locator('.pie-card').evaluate((card) => {
      const c = card.getBoundingClientRect();
      return [...card.querySelectorAll('.legend-entry')].every((e) => {
        const r = e.getBoundingClientRect();
        // Half a pixel of slack on each side absorbs fractional layout positions. An entry ending
        // at 300.4 in a card ending at 300 counts as inside, one at 300.6 does not.
        return r.top >= c.top - 0.5 && r.bottom <= c.bottom + 0.5 && r.left >= c.left - 0.5 && r.right <= c.right + 0.5;
      });
    });
    expect(inside).toBe(true);
    await backToDashboard(app);
    await openList(app, 'OMOC');
    const row = top(app).locator('.record-row').first();
    await row.locator('[role="cell"]').first().tap();
    await expect(row.locator('.record-detail').first()).toBeVisible();
    await expect(row.getByRole('button', { expanded: true })).toHaveCount(1);
    // A tap on the opened detail must leave the row open, so a user can touch the text they are
    // reading.
    await row.locator('.record-detail').first().tap();
    await expect(row.locator('.record-detail').first()).toBeVisible();
    // The second cell belongs to the collapsed part, so this tap closes the row that the first
    // cell opened.
    await row.locator('[role="cell"]').nth(1).tap();
    await expect(row.locator('.record-detail')).toHaveCount(0);
  });
});

test.describe('a phone user\'s habits', () => {
  test('a double tap on a home entry opens one screen; back with a menu open closes the menu only', async ({ app }) => {
    await signedIn(app);
    await top(app).locator('[data-tile="PASR"]').tap();
    const entry = top(app).locator('.entry-button').getByText('Utilities', { exact: true });
    // a screen coming in takes no tap: the double tap lands once it stands
    await expect(entry).toBeVisible();
    await expect(top(app)).not.toHaveClass(/entering/);
    // Measured only after the entrance has ended, since a moving entry would give a point it soon
    // leaves. Both taps use this fixed point, so the second lands there even if the entry has gone
    // by then.
    const box = (await entry.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touchTap(app, at);
    await app.waitForTimeout(70);
    await touchTap(app, at);
    await expect(top(app)).toHaveAttribute('data-route', 'PasrChart');
    // Gives a second screen time to appear, should the second tap have opened one late.
    await app.waitForTimeout(400);
    await expect(top(app)).toHaveAttribute('data-route', 'PasrChart');
    await top(app).getByRole('button', { name: 'Show menu' }).tap();
    await expect(app.getByRole('menu')).toBeVisible();
    await pressBack(app);
    await expect(app.getByRole('menu')).toHaveCount(0);
    await expect(top(app)).toHaveAttribute('data-route', 'PasrChart');
    // This back also proves that the double tap opened one chart: a second copy beneath would
    // still show PasrChart here, not Pasr.
    await pressBack(app);
    await expect(top(app)).toHaveAttribute('data-route', 'Pasr');
  });
});

/**
 * White on the app's teal fill (2.67:1) is the one pair the default look keeps: the fills keep
 * their given colour. Every other text reads at 4.5:1 (3:1 large), and under a contrast setting
 * the teal darkens too.
 */
const EXPERIMENTAL = axe.getRules(['experimental']).map((r) => r.ruleId);
/**
 * Matched against the wording of axe's own contrast message, so it excuses exactly this pair of
 * colours. Should the fill change, the pattern no longer fits and the pair is reported like
 * others.
 */
const BRAND_FILL = /foreground color: #ffffff, background color: #00b1a9/;

/**
 * Adds to `found` instead of failing, so one run reports the faults of every screen it visits. The
 * caller checks the list at the end.
 */
async function scan(app: Page, where: string, found: string[], keepsBrandFill: boolean) {
  // a screen or message still coming in is half transparent: scan what the user then reads
  await app.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
  // every rule: the experimental ones too
  const { violations } = await new AxeBuilder({ page: app }).options({ rules: Object.fromEntries(EXPERIMENTAL.map((r) => [r, { enabled: true }])) }).analyze();
  for (const v of violations) {
    // A node is dropped only if the default look is on, the rule is colour contrast and each of
    // its messages names the brand pair. Any other fault on the same element stays.
    const nodes = v.nodes.filter((n) => !(keepsBrandFill && v.id === 'color-contrast' && n.any.every((c) => BRAND_FILL.test(c.message))));
    // At most three nodes per rule are written out, which keeps a fault repeated in every row
    // readable.
    if (nodes.length) found.push(`${where}: ${v.id} (${nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.any.map((c) => c.message).join(' ')}`).join(' | ')})`);
  }
}

// One test per contrast setting. The brand pair is excused only under "no-preference"; under
// "more" it counts as a fault.
for (const contrast of ['no-preference', 'more'] as const) {
  test(`accessibility scan of every screen, contrast ${contrast}`, async ({ app }) => {
    test.setTimeout(240_000);
    await app.emulateMedia({ contrast });
    const keepsBrandFill = contrast === 'no-preference';
    const found: string[] = [];
    await scan(app, 'sign-in', found, keepsBrandFill);
    // Pressed with the fields left as they are, to bring up the sign-in dialog for its own scan.
    // The back below closes it again before the real sign-in.
    await app.locator('button.login-button').click();
    await expect(app.getByRole('alertdialog')).toBeVisible();
    await scan(app, 'sign-in dialog', found, keepsBrandFill);
    await pressBack(app);
    await signedIn(app);
    await scan(app, 'dashboard', found, keepsBrandFill);
    await touchDrag(app, { x: 2, y: 400 }, { x: 220, y: 400 });
    await expect(app.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    await scan(app, 'drawer', found, keepsBrandFill);
    // The point is 22 px from the right edge of the 412 px screen, beside the drawer and not on
    // it, which closes the drawer.
    await app.mouse.click(390, 450);
    await expect(app.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
    await top(app).getByRole('button', { name: 'Exit' }).click();
    await expect(app.getByRole('button', { name: 'YES' })).toBeVisible();
    await scan(app, 'log-out dialog', found, keepsBrandFill);
    await pressBack(app);
    for (const m of ['EMOC', 'OMOC', 'PASR'] as const) {
      await top(app).locator(`[data-tile="${m}"]`).tap();
      if (m === 'EMOC') {
        for (const mode of ['BY AREA', 'BY DEPARTMENT']) {
          await top(app).getByRole('button', { name: mode }).tap();
          await scan(app, `${m} home ${mode}`, found, keepsBrandFill);
        }
        // The loop ends on BY DEPARTMENT, while the entry tapped next is listed by area.
        await top(app).getByRole('button', { name: 'BY AREA' }).tap();
      } else {
        await expect(top(app).locator('.entry-button').first()).toBeVisible();
        await scan(app, `${m} home`, found, keepsBrandFill);
      }
      // The steps of `openChart` are spelled out here because the home screen has to be scanned
      // between them.
      await top(app).locator('.entry-button').getByText(ENTRY[m], { exact: true }).tap();
      await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
      await top(app).getByRole('button', { name: 'Show menu' }).tap();
      await scan(app, `${m} chart with its menu`, found, keepsBrandFill);
      // With the menu open, back closes the menu and leaves the chart, whose SHOW ALL is needed
      // next.
      await pressBack(app);
      await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
      await top(app).locator('.record-row').first().locator('[role="cell"]').first().tap();
      await expect(top(app).locator('.record-detail').first()).toBeVisible();
      await scan(app, `${m} list with a row open`, found, keepsBrandFill);
      if (m === 'OMOC') {
        // read by deadline, each row with its deadline line, and narrowed to the user's own
        await top(app).getByRole('button', { name: 'Sort by' }).tap();
        await app.getByRole('option', { name: 'Deadline', exact: true }).tap();
        await top(app).getByRole('button', { name: 'Mine' }).tap();
        await expect(top(app).getByRole('button', { name: 'Mine' })).toHaveAttribute('aria-pressed', 'true');
        await scan(app, `${m} list by deadline, mine`, found, keepsBrandFill);
        // Filter and order are put back once scanned, leaving the list as it was opened.
        await top(app).getByRole('button', { name: 'Mine' }).tap();
        await top(app).getByRole('button', { name: 'Sort by' }).tap();
        await app.getByRole('option', { name: 'List order', exact: true }).tap();
      }
      await backToDashboard(app);
    }
    await top(app).getByRole('button', { name: 'Search' }).tap();
    await scan(app, 'record search', found, keepsBrandFill);
    // A single common letter finds more than one page of records, so the button for further
    // results is on screen and gets scanned too.
    await top(app).getByRole('searchbox', { name: 'Find a record' }).fill('a');
    await expect(top(app).locator('.find-more')).toBeVisible();
    await scan(app, 'record search with results', found, keepsBrandFill);
    await top(app).getByRole('button', { name: 'Mine' }).tap();
    await scan(app, 'record search, mine', found, keepsBrandFill);
    await top(app).getByRole('button', { name: 'Mine' }).tap();
    // a second refresh: the line of what changed, and its screen
    await backToDashboard(app);
    await top(app).getByRole('button', { name: 'Refresh' }).tap();
    await expect(top(app).locator('[data-changes-line]')).toBeVisible({ timeout: 20_000 });
    // The line of changes can appear while a message is still showing; waiting keeps the message
    // out of this scan.
    await expect(top(app).locator('.message-bar')).toHaveCount(0, { timeout: 20_000 });
    await scan(app, 'dashboard with what changed', found, keepsBrandFill);
    await top(app).locator('[data-changes-line]').tap();
    await expect(top(app)).toHaveAttribute('data-route', 'Changes');
    await expect(top(app).locator('.find-status')).toHaveText(/^Since the refresh of/);
    await scan(app, 'what changed', found, keepsBrandFill);
    expect(found).toEqual([]);
  });
}

/**
 * `overflowIn` is sent to the browser as text and run there with the visible screen as its
 * argument, so it cannot use anything from its own module's scope.
 */
function overflowing(app: Page): Promise<string[]> {
  return top(app).evaluate(overflowIn);
}

// every row's date, time, number and title drawn inside its cell, with its spaces, collapsed and expanded
for (const [name, viewport] of [
  ['320 px', { width: 320, height: 640 }],
  ['360 px', { width: 360, height: 740 }],
  ['412 px', { width: 412, height: 915 }],
  ['landscape', { width: 844, height: 390 }],
] as const) {
  // The viewport is an option of a group and not of a running test, so each size gets a `describe`
  // of its own.
  test.describe(`list rows at ${name}`, () => {
    test.use({ viewport });
    test('each piece of text of a row stays in its cell and keeps its spaces', async ({ app }) => {
      test.setTimeout(90_000);
      await signedIn(app);
      const found: string[] = [];
      for (const m of ['EMOC', 'OMOC', 'PASR'] as const) {
        await openList(app, m);
        found.push(...(await top(app).evaluate(cellTextFaults)).map((b) => `${m}: ${b}`));
        // the first rows expanded
        for (let i = 0; i < 3; i++) await top(app).locator('.row-toggle').nth(i * 2).tap();
        // Makes sure the second measurement sees opened rows and does not just repeat the
        // collapsed one.
        await expect(top(app).locator('.record-details').first()).toBeVisible();
        found.push(...(await top(app).evaluate(cellTextFaults)).map((b) => `${m} expanded: ${b}`));
        await backToDashboard(app);
      }
      expect(found).toEqual([]);
    });
  });
}

// The first two sizes are 412 x 915 divided by the zoom: 412 / 1.3 is 316.9 and 915 / 1.3 is
// 703.8, hence 317 x 704; at 200% the halves are 206 and 457.5, taken as 457.
for (const [name, viewport] of [
  ['130% text', { width: 317, height: 704 }],
  ['200% text', { width: 206, height: 457 }],
  ['320 px wide', { width: 320, height: 640 }],
  ['360 px wide', { width: 360, height: 740 }],
  ['landscape', { width: 844, height: 390 }],
] as const) {
  test.describe(`layout at ${name}`, () => {
    // the browser zoom of a 412 x 915 phone gives it these CSS pixels
    test.use({ viewport });
    test('no text leaves its box on the chart and list screens; the list keeps room for rows', async ({ app }) => {
      test.setTimeout(90_000);
      await signedIn(app);
      const found: string[] = [];
      for (const m of ['EMOC', 'OMOC', 'PASR'] as const) {
        await openChart(app, m);
        found.push(...(await overflowing(app)).map((b) => `${m} chart: ${b}`));
        await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
        await expect.poll(() => rowCount(app)).toBeGreaterThan(5);
        found.push(...(await overflowing(app)).map((b) => `${m} list: ${b}`));
        // scrolled to the rows, at least six are in view
        await top(app).locator('.record-scroll').evaluate((s) => s.scrollTo(0, s.scrollHeight / 3));
        // the rows of the new place are drawn in the frames after the scroll; the first row cut
        // by the frame's top is brought to it, as the room is what counts, not where a scroll stops
        const inView = () => top(app).locator('.record-scroll').evaluate((s) => {
          const frame = s.getBoundingClientRect();
          // The first row that reaches more than a pixel below the frame's top: either cut by that
          // edge or already lying at it.
          const cut = [...s.querySelectorAll('.record-row')].find((r) => r.getBoundingClientRect().bottom > frame.top + 1);
          // A row at 180 under a frame that starts at 200 gives -20, so the list scrolls back 20
          // px and the row comes to lie at 200.
          if (cut) s.scrollTop += cut.getBoundingClientRect().top - frame.top;
          // Positions are read again after the shift. A row counts only if it lies wholly in the
          // frame, give or take a pixel.
          return [...s.querySelectorAll('.record-row')].filter((r) => {
            const b = r.getBoundingClientRect();
            return b.top >= frame.top - 1 && b.bottom <= frame.bottom + 1;
          }).length;
        });
        // Polled, because rows are still being drawn after the scroll, and each try aligns the
        // first row anew. Only landscape is held to six rows.
        if (name === 'landscape') await expect.poll(inView, { message: `${m} rows in view`, timeout: 3000 }).toBeGreaterThanOrEqual(6);
        // the rows' frame keeps at least half the screen
        const frame = await top(app).locator('.record-scroll').evaluate((s) => s.getBoundingClientRect().height);
        // In landscape that is at least 195 px of the 390, at 200% text 228.5 px of the 457.
        expect(frame, `${m} rows' frame`).toBeGreaterThanOrEqual(viewport.height / 2);
        // read by deadline: each row has its deadline's line (taller rows, so after the room is counted)
        await top(app).getByRole('button', { name: 'Sort by' }).tap();
        await app.getByRole('option', { name: 'Deadline', exact: true }).tap();
        // The note appears with the deadline order, so waiting for it keeps the check from
        // measuring the list as it was before.
        await expect(top(app).locator('.record-note').first()).toBeVisible();
        found.push(...(await overflowing(app)).map((b) => `${m} list by deadline: ${b}`));
        await top(app).getByRole('button', { name: 'Sort by' }).tap();
        await app.getByRole('option', { name: 'List order', exact: true }).tap();
        await backToDashboard(app);
      }
      // the record search with a page of results
      await top(app).getByRole('button', { name: 'Search' }).tap();
      await top(app).getByRole('searchbox', { name: 'Find a record' }).fill('a');
      // Further results on offer mean that a full page is drawn, which is the case worth
      // measuring.
      await expect(top(app).locator('.find-more')).toBeVisible();
      found.push(...(await overflowing(app)).map((b) => `record search: ${b}`));
      const results = await top(app).locator('.find-results').evaluate((s) => s.getBoundingClientRect().height);
      // The same rule as for the lists: header, field and buttons together may take no more than
      // half the height.
      expect(results, 'the results\' frame').toBeGreaterThanOrEqual(viewport.height / 2);
      // the dashboard's line of what changed and its screen, after a second refresh
      await backToDashboard(app);
      await top(app).getByRole('button', { name: 'Refresh' }).tap();
      await expect(top(app).locator('[data-changes-line]')).toBeVisible({ timeout: 20_000 });
      found.push(...(await overflowing(app)).map((b) => `dashboard: ${b}`));
      await top(app).locator('[data-changes-line]').tap();
      // The status line shows that the screen has its content; measured earlier, an empty screen
      // would pass.
      await expect(top(app).locator('.find-status')).toHaveText(/^Since the refresh of/);
      found.push(...(await overflowing(app)).map((b) => `what changed: ${b}`));
      // Compared once at the end, so a failure lists each overflowing text with the module and
      // screen it was found on.
      expect(found).toEqual([]);
    });
  });
}
