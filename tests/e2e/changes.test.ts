// A refresh by the site's change log shows what a new phone signing in shows.
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import { editSite, figures, idleDashboard, newPhoneFigures } from './figures';
import { expect, signIn, SITE_BATCHES, test, top } from './fixtures';

/**
 * Date.UTC counts months from 0, so this is 20 December 2026, 09:30 UTC. The new phone at the end
 * is given the same instant, so that both sets of figures are reckoned from one date.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
test.use({ fixedNow: NOW, plantSetup: { items: 40 } });

test('edits on the site, then a refresh: the tiles, a chart of each module and its list are those of a new phone signing in', async ({ app, site, browser }) => {
  await signIn(app);
  await idleDashboard(app);
  const before = await figures(app);

  const fresh = (title: string) => site.data.lists[title].filter((i) => i.DATA_x0020_TYPE === 'new');
  const hydro = fresh(STANDARD_FORMS[0][0]).find((i) => i.Area === 'Hydrocracker')!;
  const ops = fresh(LIST_TITLES.ocaf).find((i) => i.Department === 'Operations')!;
  // The edits below delete the first of these and close the second, so the plant needs at least
  // two new PASR items in Utilities.
  const util = fresh(LIST_TITLES.pasr).filter((i) => i.Area === 'Utilities');
  const added = await editSite(site, [
    { list: STANDARD_FORMS[0][0], add: { ...pick(hydro), Title: 'Added on the site', CAF_x0020_No: 'CAF-04-9001' } },
    { list: STANDARD_FORMS[3][0], update: fresh(STANDARD_FORMS[3][0])[0].Id as number, set: { Area: 'Hydrocracker', MOC_x0020_Status: 'Closed' } },
    { list: LIST_TITLES.caf09, update: fresh(LIST_TITLES.caf09)[0].Id as number, set: { DATA_x0020_TYPE: 'old' } },
    { list: LIST_TITLES.ocaf, update: ops.Id as number, set: { MOC_x0020_Status: 'Closed' } },
    { list: LIST_TITLES.ocaf, add: { ...pick(ops), OCAF_x0020_No: 'OCAF-9001' } },
    { list: LIST_TITLES.pasr, delete: util[0].Id as number },
    { list: LIST_TITLES.pasr, update: util[1].Id as number, set: { PASR_x0020_Status: 'Closed' } },
  ]);
  // Two of the seven edits add an item; the other five update or delete.
  expect(added).toHaveLength(2);

  // Emptied after the sign-in and the edits, so that the counts below hold the refresh's requests
  // alone.
  site.requests.length = 0;
  await top(app).getByRole('button', { name: 'Refresh' }).click();
  await idleDashboard(app);
  // the change log, and the changed items of five lists: in one batch where the site takes one
  const sent = site.requests.filter((r) => r.stage === 'answered' && !r.inBatch).map((r) => decodeURIComponent(r.url));
  // Requests carried inside a batch count here one by one and the batch itself is left out, so the
  // total is six whether or not the site takes batches.
  const reads = site.requests.filter((r) => r.stage === 'answered' && !r.url.includes('$batch')).map((r) => decodeURIComponent(r.url));
  expect(sent).toHaveLength(SITE_BATCHES ? 2 : 6);
  // Items may be read only by a range of ids; a list read whole would turn up here.
  expect(reads.filter((u) => u.includes('/items?') && !u.includes('ID ge '))).toEqual([]);
  expect(reads).toHaveLength(1 + 5);
  const refreshed = await figures(app);
  // Shows that the edits do move the figures; otherwise a refresh that changed nothing could also
  // match the new phone.
  expect(refreshed).not.toEqual(before);

  expect(await newPhoneFigures(browser, site, NOW)).toEqual(refreshed);
});

/** The fields an item of the site is given, without its id and stamps. */
function pick(item: Record<string, unknown>): Record<string, unknown> {
  const { Id: _id, ID: _ID, Created: _c, Modified: _m, __version: _v, ...fields } = item;
  return fields;
}
