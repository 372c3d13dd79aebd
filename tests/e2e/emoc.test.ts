/*
 * Follows the EMOC module from its dashboard tile through the choice of area or department to the
 * chart, and from there to the list of records. The tests compare the app with itself, a chart's
 * count against the rows of the list it opens, and with the site, through emocRecords. openEmoc
 * takes a test as far as a filled chart, and rowCount reads the length the list declares, since
 * only part of its rows are drawn. The last group repeats the way with touch input, where a finger
 * on the pie must not open a list.
 */
import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { Item } from '../../site/data';
import type { RunningSite } from '../../site/server';
import { expect, pickRows, pressBack, signIn, test, type PlantSetup } from './fixtures';
import { centreOf, touchDrag, touchTap } from './touch';

/**
 * 20 December 2026, 09:30 UTC, as months count from 0. Fixed, so that statuses that hang on the
 * date do not shift with the day of the run.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
/**
 * Put into the page as markup, this would make an image that fails to load and sets
 * window.__owned; shown as text it does nothing. The last test of the first group looks for both
 * traces.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1">';

const setup: PlantSetup = {
  items: 40,
  // Changes the plant's data in place. The hostile text is both an area's title and the area of
  // one record, so it can be chosen in the list of areas and its chart is not empty.
  adjust(data) {
    // a department titled like an area, holding a few records of other areas
    data.lists[LIST_TITLES.department].push({ Title: 'Utilities', Id: 90, ID: 90 });
    // Only Department is overwritten. The records keep their own areas, so a list that mixed up
    // the two fields would show a different number of rows.
    data.lists[STANDARD_FORMS[1][0]].slice(0, 6).forEach((i) => (i.Department = 'Utilities'));
    data.lists[LIST_TITLES.area].push({ Title: HOSTILE, Id: 91, ID: 91 });
    data.lists[STANDARD_FORMS[0][0]].push({ Id: 900, ID: 900, Title: HOSTILE, Area: HOSTILE, MOC_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' });
  },
};
test.use({ fixedNow: NOW, plantSetup: setup });

const top = (page: Page) => page.locator('section.screen:not([hidden])');

/** The EMOC records of the site that the app downloads, with their list's title. */
function emocRecords(site: RunningSite): (Item & { list: string })[] {
  // The order matters: the standard forms first, then caf09 and caf04e. The list test takes the
  // first match as the record it expects in the first row.
  return [...STANDARD_FORMS.map(([t]) => t), LIST_TITLES.caf09, LIST_TITLES.caf04e]
    .flatMap((list) => (site.data.lists[list] ?? []).map((i): Item & { list: string } => ({ ...i, list })))
    .filter((i) => i.DATA_x0020_TYPE === 'new');
}

/**
 * Leaves the app on the chart of the given title. That title needs at least one record, because
 * the last wait is for SHOW ALL to leave 0.
 */
async function openEmoc(app: Page, mode: 'BY AREA' | 'BY DEPARTMENT', title: string) {
  await signIn(app);
  // The tile is opened only once the download has filled it, so that the module does not start
  // from empty lists.
  await expect(top(app).locator('[data-tile="EMOC"] .pill')).not.toHaveText('0');
  await top(app).locator('[data-tile="EMOC"]').click();
  await expect(top(app)).toHaveAttribute('data-route', 'Emoc');
  // No entry is offered until a mode is chosen.
  await expect(top(app).locator('.entry-button')).toHaveCount(0);
  await top(app).getByRole('button', { name: mode }).click();
  await top(app).locator('.entry-button').getByText(title, { exact: true }).click();
  await expect(top(app)).toHaveAttribute('data-route', 'EmocChart');
  await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
}

/**
 * Read from aria-rowcount, because the list draws far fewer row elements than it has rows.
 * Counting elements would give the wrong number.
 */
const rowCount = async (app: Page) => Number(await top(app).getByRole('table').getAttribute('aria-rowcount'));

test.describe('EMOC', () => {
  test('every word, legend entry and menu choice opens one list holding the rows it counts', async ({ app }) => {
    await openEmoc(app, 'BY AREA', 'Hydrocracker');
    await expect(top(app).locator('h1')).toHaveText('EMOC - Area');
    await expect(top(app).locator('.chart-title')).toHaveText('Hydrocracker');
    const badge = (word: string) => top(app).locator(`[data-count-for="${word}"]`).innerText().then(Number);
    // Takes the number out of a legend button's text: "Open [12]" gives 12. The pattern is tied to
    // the start of the name and to the bracket, so one label cannot match another's button.
    const legend = async (label: string) =>
      Number((await top(app).getByRole('button', { name: new RegExp(`^${label} \\[`) }).innerText()).match(/\[(\d+)\]/)![1]);

    // Each entry holds a name for failure messages, the status key the list must show, a reader of
    // the expected count and the action that opens the list. 'SHOW ALL:All' splits into the word
    // "SHOW ALL" and the key "All". There are 17 entries: five words, six legend labels and six
    // menu choices.
    const openers: [string, string, () => Promise<number>, () => Promise<void>][] = [
      ...(['SHOW ALL:All', 'OVERDUE:Overdue', 'NON-COMPLIANCE:NC', 'IN PROGRESS:In-Progress', 'IMPLEMENTED:Implemented'].map((p) => {
        const [word, key] = p.split(':');
        // The exact match is needed: by default names match in part and without regard to case, so
        // OVERDUE would also find the Overdue2W and Overdue1M legend buttons.
        return [word, key, () => badge(word), () => top(app).getByRole('button', { name: word, exact: true }).click()] as [string, string, () => Promise<number>, () => Promise<void>];
      })),
      ...(['Open:Open', 'Close:Closed', 'Overdue2W:Overdue2W', 'NC 2W:NC2W', 'Overdue1M:Overdue1M', 'NC 1M:NC1M'].map((p) => {
        const [label, key] = p.split(':');
        return [label, key, () => legend(label), () => top(app).getByRole('button', { name: new RegExp(`^${label} \\[`) }).click()] as [string, string, () => Promise<number>, () => Promise<void>];
      })),
      ...(['Open', 'Closed', 'Overdue2W', 'Overdue1M', 'NC2W', 'NC1M'].map((key) => [`menu ${key}`, key,
        () => legend({ Closed: 'Close', NC2W: 'NC 2W', NC1M: 'NC 1M' }[key] ?? key),
        async () => {
          // The menu shows no counts of its own, so its choices are held against the legend, where
          // "Closed" is labelled "Close".
          await top(app).getByRole('button', { name: 'Show menu' }).click();
          await expect(app.getByRole('menuitem')).toHaveText(['Open', 'Closed', 'Overdue2W', 'Overdue1M', 'NC2W', 'NC1M']);
          await app.getByRole('menuitem', { name: key, exact: true }).click();
        }] as [string, string, () => Promise<number>, () => Promise<void>])),
    ];
    let nonEmpty = 0;
    for (const [name, key, count, open] of openers) {
      // Read before the list opens, as the chart is hidden behind it afterwards.
      const expected = await count();
      if (expected > 0) nonEmpty++;
      await open();
      await expect(app.locator('[data-route="EmocList"]'), name).toHaveCount(1);
      await expect(top(app).locator('[data-cur-status]')).toHaveText(key);
      expect(await rowCount(app), `${name} opens "${key}"`).toBe(expected);
      await pressBack(app);
      await expect(top(app)).toHaveAttribute('data-route', 'EmocChart');
    }
    // Guards against a plant so thin that the comparisons hold only because both sides are 0: at
    // least 11 of the 17 must have rows.
    expect(nonEmpty).toBeGreaterThan(10);
  });

  test('the list: search, rows per page, refresh and a row expanded to its form, person and dates', async ({ app, site }) => {
    await openEmoc(app, 'BY AREA', 'Hydrocracker');
    await top(app).getByRole('button', { name: 'SHOW ALL' }).click();
    const mine = emocRecords(site).filter((r) => r.Area === 'Hydrocracker');
    await expect.poll(() => rowCount(app)).toBe(mine.length);
    const search = top(app).getByRole('searchbox', { name: 'Search' });
    await expect(search).toHaveAttribute('placeholder', 'All');
    // The fields looked at for the search text "null": a record with one or more of them missing
    // must be found by that word, and counts once however many are missing.
    const searched = ['CAF_x0020_No', 'Title', 'MOC_x0020_Status', 'Current_x0020_Section', 'CRP_x0020_NameId', 'Est_x002e__x0020_Start_x0020_Up_', 'Area', 'Department'];
    // "bypass" finds all caf04e records whatever their title, besides the titles that hold the
    // word. "SECTION 5" finds "Section 5", so case must not matter.
    for (const [text, want] of [
      ['bypass', mine.filter((r) => r.list === LIST_TITLES.caf04e || /bypass/i.test(String(r.Title))).length],
      ['SECTION 5', mine.filter((r) => r.Current_x0020_Section === 'Section 5').length],
      ['null', mine.filter((r) => searched.some((f) => r[f] === null || r[f] === undefined)).length],
    ] as const) {
      await search.fill(text);
      // An expected count of 0 would prove little, as a search that finds nothing at all would
      // pass.
      expect(want).toBeGreaterThan(0);
      await expect.poll(() => rowCount(app), text).toBe(want);
    }
    // typed key by key, faster than the rows are drawn: they follow the last key
    await search.fill('');
    await search.pressSequentially('section 5');
    await expect.poll(() => rowCount(app)).toBe(mine.filter((r) => r.Current_x0020_Section === 'Section 5').length);
    await expect(search).toHaveValue('section 5');
    const select = top(app).getByRole('button', { name: 'Rows per page' });
    await pickRows(app, '20');
    // Picking a number of rows clears the search and cuts the list to that many: 20 of 33 records,
    // or all 12 of 12.
    await expect(search).toHaveValue('');
    await expect.poll(() => rowCount(app)).toBe(Math.min(20, mine.length));
    // The search runs over all the records, not over the 20 shown, so the list may grow beyond the
    // number picked.
    await search.fill('c');
    await expect.poll(() => rowCount(app)).toBeGreaterThan(20);
    await top(app).getByRole('button', { name: 'Refresh' }).click();
    // After a refresh the button reads 5, yet the list is not cut to five: it again holds all the
    // records.
    await expect(select).toHaveText('5');
    await expect(search).toHaveValue('');
    await expect.poll(() => rowCount(app)).toBe(mine.length);
    // far fewer row elements than rows
    expect(await top(app).getByRole('row').count()).toBeLessThan(40);

    const first = top(app).locator('.record-row').first();
    const record = mine[0];
    await expect(first.locator('.record-cell').first()).toHaveText(String(record.CAF_x0020_No));
    await first.click();
    // The record holds only the person's id; the name the row shows comes from the site's users.
    const user = site.data.users.find((u) => u.Id === record.CRP_x0020_NameId)!;
    await expect(first.locator('.record-detail')).toHaveText([
      /^Type : .*\(CAF-SUP-/, `CRP   : ${user.Title}`, /^Start-Up Date : \d\d-\d\d-\d{4} \d\d:\d\d:\d\d [AP]M$/, /^Submission Date : \d\d-\d\d-\d{4} /,
    ]);
    await first.click();
    await expect(first.locator('.record-detail')).toHaveCount(0);
  });

  test('by department lists only the records of that department, even one titled like an area', async ({ app, site }) => {
    // This title is both an area and a department. The expected rows are picked by Department
    // alone, so any record that came in through its area would make the count differ.
    await openEmoc(app, 'BY DEPARTMENT', 'Utilities');
    await expect(top(app).locator('h1')).toHaveText('EMOC - Department');
    await top(app).getByRole('button', { name: 'SHOW ALL' }).click();
    await expect.poll(() => rowCount(app)).toBe(emocRecords(site).filter((r) => r.Department === 'Utilities').length);
    await expect(top(app).locator('h1')).toHaveText('EMOC - Department');
  });

  test('a hostile title is shown as text', async ({ app }) => {
    await openEmoc(app, 'BY AREA', HOSTILE);
    await expect(top(app).locator('.chart-title')).toHaveText(HOSTILE);
    await top(app).getByRole('button', { name: 'SHOW ALL' }).click();
    await expect(top(app).locator('.record-row').first()).toContainText(HOSTILE);
    // Neither the image nor the effect of its handler may exist; the first check would catch
    // markup even if the handler had not run yet.
    expect(await app.evaluate(() => [document.querySelectorAll('img[src="x"]').length, (window as { __owned?: number }).__owned])).toEqual([0, undefined]);
  });
});

test.describe('EMOC on a phone', () => {
  // Playwright's tap() needs a context with touch enabled.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a finger on the pie highlights its section and opens nothing; taps open the lists', async ({ app }) => {
    await signIn(app);
    await expect(top(app).locator('[data-tile="EMOC"] .pill')).not.toHaveText('0');
    await top(app).locator('[data-tile="EMOC"]').tap();
    await top(app).getByRole('button', { name: 'BY AREA' }).tap();
    await top(app).locator('.entry-button').getByText('Utilities', { exact: true }).tap();
    await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
    // The coordinates below are measured once, so the chart is given a moment to settle first.
    await app.waitForTimeout(300);

    const open = await centreOf(app, '[data-section="0"]');
    const section0 = top(app).locator('[data-section="0"]');
    await touchTap(app, open, 700);
    // A section at rest has radius 80 and a raised one 90; after the tap it must be back at rest.
    await expect(section0).toHaveAttribute('data-radius', '80');
    const pie = await centreOf(app, '.pie svg');
    // Crosses the middle of the pie, 60 pixels to the left and 80 down, so that the finger passes
    // over more than one section.
    await touchDrag(app, { x: pie.x + 20, y: pie.y - 40 }, { x: pie.x - 40, y: pie.y + 40 }, { steps: 12, holdMs: 0 });
    await expect(top(app)).toHaveAttribute('data-route', 'EmocChart');
    await expect(top(app).locator('[data-radius="90"]')).toHaveCount(0);
    // a finger resting on a section keeps it raised
    const cdp = await app.context().newCDPSession(app);
    // Sent as single events because the raised section has to be checked between the touch and the
    // release.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: open.x, y: open.y, id: 1 }] });
    await expect(section0).toHaveAttribute('data-radius', '90');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: open.x + 30, y: open.y + 5, id: 1 }] });
    await app.waitForTimeout(100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(top(app).locator('[data-radius="90"]')).toHaveCount(0);
    // Looked for in the whole app and not just on the visible screen, so a list opened by any of
    // the touches above is found.
    await expect(app.locator('[data-route="EmocList"]')).toHaveCount(0);

    await top(app).getByRole('button', { name: 'IN PROGRESS' }).tap();
    await expect(top(app)).toHaveAttribute('data-route', 'EmocList');
    await expect(top(app).locator('[data-cur-status]')).toHaveText('In-Progress');
    const rows = top(app).locator('.record-row');
    await rows.first().tap();
    await expect(rows.first().locator('.record-detail')).toHaveCount(4);
    // the list scrolls under a finger
    const scroller = top(app).locator('.record-scroll');
    const listBox = (await scroller.boundingBox())!;
    // Drags from 20 pixels above the bottom edge to 20 below the top: in a box 600 high the finger
    // travels 560 pixels upwards, which scrolls the list down.
    await touchDrag(app, { x: listBox.x + 100, y: listBox.y + listBox.height - 20 }, { x: listBox.x + 100, y: listBox.y + 20 }, { steps: 8 });
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  });
});
