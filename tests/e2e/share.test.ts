// A list screen shares the rows it shows as a CSV file: through the share sheet, or as a download.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, signIn, test } from './fixtures';

/**
 * The file names expected below end in this day, 2026-12-20, so the clock and those names have to
 * change together.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
test.use({ fixedNow: NOW, plantSetup: { items: 40 }, hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, acceptDownloads: true });

const top = (page: Page) => page.locator('section.screen:not([hidden])');
const rowCount = async (app: Page) => Number(await top(app).getByRole('table').getAttribute('aria-rowcount'));

/**
 * Leaves the EMOC list on top, narrowed by the search to at least one row. The route is checked
 * before typing so that the text goes into the list's own search box.
 */
async function emocListSearched(app: Page, search: string) {
  await signIn(app);
  await expect(top(app).locator('[data-tile="EMOC"] .pill')).not.toHaveText('0');
  await top(app).locator('[data-tile="EMOC"]').tap();
  await top(app).getByRole('button', { name: 'BY AREA' }).tap();
  await top(app).locator('.entry-button').getByText('Hydrocracker', { exact: true }).tap();
  await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
  await expect(top(app)).toHaveAttribute('data-route', 'EmocList');
  await top(app).getByRole('searchbox').fill(search);
  await expect.poll(() => rowCount(app)).toBeGreaterThan(0);
}

/** The rows a CSV holds, without its mark and heading. */
const csvRows = (text: string) => text.replace(/^\uFEFF/, '').split('\r\n').filter(Boolean).slice(1);

test('after a search, the downloaded file holds exactly the shown rows, with their displayed dates and names', async ({ app, site }) => {
  await emocListSearched(app, '2026');
  // Counted before sharing, as the measure for the number of rows in the file.
  const shown = await rowCount(app);
  const first = top(app).locator('.record-row').first();
  // The tap opens the row, because the detail lines are in the document only while it is open.
  await first.tap();
  const details = await first.locator('.record-detail').allInnerTexts();
  const cells = await first.locator('[role="cell"]').allInnerTexts();
  const requests = site.requests.length;
  // The wait is set up before the tap and awaited after it; a wait begun afterwards could miss the
  // download.
  const download = app.waitForEvent('download');
  await top(app).getByRole('button', { name: 'Share' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('EMOC Hydrocracker All 2026-12-20.csv');
  const bytes = await readFile(await file.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding. They are checked on the raw bytes, before decoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8');
  // nothing left the device but the file
  expect(site.requests.length).toBe(requests);
  expect(text.replace(/^\uFEFF/, '').split('\r\n')[0]).toBe('Area,ID,Title,Initiation Date,Status,Type,CRP,Start-Up Date,Submission Date');
  const rows = csvRows(text);
  expect(rows).toHaveLength(shown);
  // Cuts the label up to the first colon and keeps later ones: "Time: 09:30" gives "09:30". A
  // label without a value gives an empty text, which the filter below drops.
  const value = (line: string) => line.replace(/^[^:]+:\s*/, '');
  const firstRow = rows[0];
  expect(firstRow.startsWith(`Hydrocracker,${cells[0].trim()},`)).toBe(true);
  for (const d of details.map(value).filter((v) => v.trim())) expect(firstRow).toContain(d.trim());
});

test('where the browser can share files, the share sheet gets one file of the shown rows; a cancel is no error', async ({ app }) => {
  await app.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; shareAnswer: string };
    w.shared = [];
    w.shareAnswer = 'ok';
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files),
      share: async (data: { files: File[]; text: string }) => {
        // The Web Share API rejects with AbortError when the user closes the sheet. The answer is
        // read at each call, so the test can switch it without another reload.
        if (w.shareAnswer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        if (w.shareAnswer === 'fail') throw new DOMException('Permission denied', 'NotAllowedError');
        // The file's content is read out as text here, since a File object cannot be handed from
        // the page to the test.
        w.shared.push({ names: data.files.map((f) => f.name), type: data.files[0].type, text: data.text, content: await data.files[0].text() });
      },
    });
  });
  await app.reload();
  await emocListSearched(app, '2026');
  const shown = await rowCount(app);
  await top(app).getByRole('button', { name: 'Share' }).tap();
  // Polled because the entry is added only after the file's text has been read, some time after
  // the tap.
  await expect.poll(() => app.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  const [shared] = await app.evaluate(() => (window as unknown as { shared: { names: string[]; type: string; text: string; content: string }[] }).shared);
  expect(shared.names).toEqual(['EMOC Hydrocracker All 2026-12-20.csv']);
  expect(shared.type).toMatch(/^text\/csv/);
  // The count in the text follows the number: one gives "1 row", twelve give "12 rows".
  expect(shared.text).toBe(`EMOC - Area: Hydrocracker, All (${shown} ${shown === 1 ? 'row' : 'rows'})`);
  expect(csvRows(shared.content)).toHaveLength(shown);

  await app.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'cancel'));
  await top(app).getByRole('button', { name: 'Share' }).tap();
  // A check for no message passes at once, so the pause gives a wrongly shown one time to appear.
  await app.waitForTimeout(300);
  await expect(top(app).locator('.message-bar')).toHaveCount(0);
  await app.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'fail'));
  await top(app).getByRole('button', { name: 'Share' }).tap();
  await expect(top(app).locator('.message-bar')).toHaveText('The list could not be shared.');
});
