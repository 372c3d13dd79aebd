import type { Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import { expect, signIn, storedRecords, test } from './fixtures';

const top = (page: Page) => page.locator('section.screen:not([hidden])');

test('the lists written to the disk read back as they were: counts, merge order, shapes', async ({ app, site }) => {
  await signIn(app);
  await expect(top(app).locator('.pill').first()).not.toHaveText('0');
  await expect(top(app).locator('.message-bar')).toHaveCount(0);
  const counts = await top(app).locator('.pill').allInnerTexts();
  await expect.poll(async () => Object.keys((await storedRecords(app)).plain).sort()).toEqual(
    ['areaList', 'changeLook', 'changeMarks', 'currentUsername', 'deptList', 'emocList', 'emocList09', 'isLogin', 'lastRun', 'listsSavedAt', 'myUserId', 'ocafDeptList', 'offlineCheck', 'omocList', 'omocList04E', 'pasrList', 'session', 'userList', 'username'],
  );
  const { plain } = await storedRecords(app);
  // written by the writer worker, off the page's thread
  expect(await app.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('storeWriter.worker')))).toBe(true);
  const fresh = (title: string) => site.data.lists[title].filter((i) => i.DATA_x0020_TYPE === 'new');
  const standard = STANDARD_FORMS.flatMap(([t]) => fresh(t));
  const emocList = plain.emocList as { CAF_x0020_No: string; __metadata: { type: string } }[];
  expect(emocList.map((i) => i.CAF_x0020_No)).toEqual(standard.map((i) => i.CAF_x0020_No));
  expect(emocList[0].__metadata.type).toBe(STANDARD_FORMS[0][1]);
  expect((plain.areaList as { d: { results: { Title: string }[] } }).d.results.map((a) => a.Title)).toEqual(site.data.lists[LIST_TITLES.area].map((a) => a.Title));
  expect((plain.emocList09 as { d: { results: unknown[] } }).d.results).toHaveLength(fresh(LIST_TITLES.caf09).length);
  expect((plain.currentUsername as { d: { Title: string } }).d.Title).toBe('Demo Engineer');

  // every saved list carries its count beside its bytes, and stores written before still count:
  // one answer without its count, one list kept as its parsed value
  const kept = await app.evaluate((omocList) => new Promise<Record<string, number | undefined>>((resolve) => {
    const req = indexedDB.open('velna_moc_app');
    req.onsuccess = () => {
      const values = req.result.transaction('values', 'readwrite').objectStore('values');
      const counts: Record<string, number | undefined> = {};
      values.openCursor().onsuccess = (e) => {
        const c = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
        if (!c) return resolve(counts);
        const v = c.value as { velnaAnswers?: { bytes: Uint8Array }[]; velnaParts?: unknown; items?: number };
        if ((v?.velnaAnswers || v?.velnaParts) && c.key !== 'currentUsername' && !String(c.key).includes('~')) {
          counts[String(c.key)] = v.items;
          if (c.key === 'pasrList') c.update({ ...v, items: undefined });
          if (c.key === 'omocList') c.update(omocList);
        }
        c.continue();
      };
    };
  }), plain.omocList);
  const items = (v: unknown) => (Array.isArray(v) ? v.length : (v as { d: { results: unknown[] } }).d.results.length);
  expect(kept).toEqual(Object.fromEntries(Object.keys(kept).map((k) => [k, items(plain[k])])));
  expect(Object.keys(kept)).toContain('emocList');

  // The merged list's answers are written one record each as they come, and the list names them
  // at its end: a refresh whose last form fails leaves the list before it whole, and the next
  // one that ends keeps only its own answers.
  const answerKeys = () => app.evaluate(() => new Promise<string[]>((resolve) => {
    const req = indexedDB.open('velna_moc_app');
    req.onsuccess = () => {
      const keys = req.result.transaction('values').objectStore('values').getAllKeys();
      keys.onsuccess = () => resolve(keys.result.map(String).filter((k) => k.includes('~')));
    };
  }));
  const runsOf = (keys: string[]) => [...new Set(keys.map((k) => k.split('~')[1]))];
  const first = await answerKeys();
  expect(first.length).toBeGreaterThanOrEqual(STANDARD_FORMS.length);
  expect(runsOf(first)).toHaveLength(1);
  const refreshed = async () => {
    // a change log the site no longer has: every list is read, and its answers written, again
    site.expireChangeLog();
    await top(app).getByRole('button', { name: 'Refresh' }).click();
    await expect(top(app).locator('.message-bar .spinner')).toHaveCount(0);
  };
  site.faults.set([{ match: 'Rejuvenate', status: 500 }]);
  await refreshed();
  await expect(top(app).locator('.message-bar')).toContainText('could not be updated');
  expect(((await storedRecords(app)).plain.emocList as { CAF_x0020_No: string }[]).map((i) => i.CAF_x0020_No)).toEqual(standard.map((i) => i.CAF_x0020_No));
  site.faults.set([]);
  await refreshed();
  await expect.poll(async () => runsOf(await answerKeys())).toHaveLength(1);
  expect(runsOf(await answerKeys())).not.toEqual(runsOf(first));
  expect(((await storedRecords(app)).plain.emocList as unknown[]).length).toBe(standard.length);

  // every read fails from now on: a new session counts what the disk gave back
  site.faults.set([{ match: '/_api/web/lists', status: 500 }, { match: '/_api/web/GetChanges', status: 500 }, { match: '/_api/Web/site', status: 500 }, { match: '/_api/Web/current', status: 500 }]);
  await app.reload();
  await signIn(app);
  await expect(top(app).locator('.message-bar')).toHaveText('The lists could not be updated; showing the data saved before.');
  await expect(top(app).locator('.pill')).toHaveText(counts);
});
