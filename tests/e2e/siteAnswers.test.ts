// What the site answers, told as what it is: a list the user may not read, a change log denied, a
// list made again under its title, and a site that fails the sign-in without refusing the password.
import type { Browser, Page } from '@playwright/test';
import { LIST_TITLES, STANDARD_FORMS } from '../../site/catalogue';
import type { RunningSite } from '../../site/server';
import { editSite, figures, idleDashboard, newPhoneFigures } from './figures';
import { DEMO, expect, signIn, storedRecords, test, top } from './fixtures';

const NOW = Date.UTC(2026, 11, 20, 9, 30);
test.use({ fixedNow: NOW, plantSetup: { items: 30 } });

const pasrPill = (page: Page) => top(page).locator('[data-tile="PASR"] .pill');
/**
 * Filters the site's data anew on each call, so the result follows edits made since the last one.
 */
const newPasr = (site: RunningSite) => site.data.lists[LIST_TITLES.pasr].filter((i) => i.DATA_x0020_TYPE === 'new');

/**
 * Returns once the button is clicked; callers must wait for the outcome themselves.
 */
async function refresh(page: Page) {
  await top(page).getByRole('button', { name: 'Refresh' }).click();
}

/** A refresh that ends clean, after which the phone shows what a new phone signing in shows. */
async function refreshedAsANewPhone(app: Page, site: RunningSite, browser: Browser) {
  await refresh(app);
  await idleDashboard(app);
  // Held against the site's own records first, since comparing two phones alone would miss a
  // miscount they share.
  await expect(pasrPill(app)).toHaveText(String(newPasr(site).length));
  expect(await newPhoneFigures(browser, site, NOW)).toEqual(await figures(app));
}

test('a list the user may not read fails alone and is named; the user stays signed in with its saved records', async ({ app, site, browser }) => {
  await signIn(app);
  await idleDashboard(app);
  // Taken before the loop, while each round adds a record on the site. If the phone showed 12, the
  // site would hold 13 and then 14, yet the pill must stay at 12 until the denial is lifted.
  const saved = await pasrPill(app).innerText();
  for (const denied of [401, 403] as const) {
    // SharePoint's access denied after the user's own handshake was taken
    site.faults.set([{ match: LIST_TITLES.pasr, denied }]);
    await editSite(site, [{ list: LIST_TITLES.pasr, add: { Title: `Added while denied (${denied})`, Area: 'Utilities', PASR_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' } }]);
    // Empties the log in place, so the check for refusals below sees this round's requests only.
    site.requests.length = 0;
    await refresh(app);
    await expect(top(app).locator('.message-bar')).toHaveText("No permission to read PASR: ask the site's owner. Showing the data saved before.");
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    await expect(pasrPill(app)).toHaveText(saved);
    // no logon refused: the other lists were read as usual
    expect(site.requests.filter((r) => r.stage === 'refused')).toEqual([]);
  }
  site.faults.set([]);
  await refreshedAsANewPhone(app, site, browser);
});

test.describe('a farm that fails every part of a batch after a failed one', () => {
  test.use({ siteOptions: { cascadeFailures: true } });

  // The denied list drags down the parts behind it in its batch, so lists with nothing wrong come
  // back failed too. The app has to tell the two apart and still get the others.
  test('one list denied on the first download: that list alone is missing and named, every other list is on the phone', async ({ app, site }) => {
    site.faults.set([{ match: LIST_TITLES.caf09, denied: 401 }]);
    await signIn(app);
    await expect(top(app).locator('.message-bar')).toContainText('No permission to read Online Leak Sealing', { timeout: 20_000 });
    const { plain } = await storedRecords(app);
    const lists = ['areaList', 'omocList', 'pasrList', 'emocList09', 'omocList04E', 'emocList', 'userList', 'deptList', 'currentUsername', 'ocafDeptList'];
    // On a first download there is no earlier copy to fall back on, so the denied list has no
    // record at all.
    expect(lists.filter((k) => plain[k] === undefined)).toEqual(['emocList09']);
    const fresh = (title: string) => site.data.lists[title].filter((i) => i.DATA_x0020_TYPE === 'new').length;
    // Adds the new records of each standard form to those of caf04e: 3 there and forms of 2 and 4
    // would give 9. The denied caf09 list is not in the sum.
    const emoc = fresh(LIST_TITLES.caf04e) + STANDARD_FORMS.reduce((n, [t]) => n + fresh(t), 0);
    await expect(top(app).locator('[data-tile="EMOC"] .pill')).toHaveText(String(emoc));
    await expect(pasrPill(app)).toHaveText(String(newPasr(site).length));
  });
});

test('a change log the user may not read: the lists are read whole, and nothing is said', async ({ app, site, browser }) => {
  await signIn(app);
  await idleDashboard(app);
  site.faults.set([{ match: 'GetChanges', denied: 401 }]);
  // A deleted record appears in no later answer, so without the change log the phone can only
  // notice by reading the whole list again.
  await editSite(site, [{ list: LIST_TITLES.pasr, delete: newPasr(site)[0].Id as number }]);
  await refreshedAsANewPhone(app, site, browser);
});

test('a list deleted and made again under its title is read under its new id, and its later edits reach the phone', async ({ app, site, browser }) => {
  await signIn(app);
  await idleDashboard(app);
  // Covers both kinds of list: one stored on its own, and one of the standard forms that are
  // merged into a single stored list.
  site.recreateList(LIST_TITLES.pasr);
  site.recreateList(STANDARD_FORMS[0][0]);
  // This refresh moves the phone to the new ids before the edits, so the later one tests changes
  // made under them.
  await refresh(app);
  await idleDashboard(app);
  // edits of the new lists, which the old ids never see
  await editSite(site, [
    { list: LIST_TITLES.pasr, add: { Title: 'In the new list', Area: 'Utilities', PASR_x0020_Status: 'Open', DATA_x0020_TYPE: 'new' } },
    { list: LIST_TITLES.pasr, update: newPasr(site)[0].Id as number, set: { DATA_x0020_TYPE: 'old' } },
  ]);
  await refreshedAsANewPhone(app, site, browser);
});

test.describe('a site that fails the sign-in without refusing the password', () => {
  // The texts are functions because the first needs the address of the running site, known only
  // inside a test.
  const FAILURES = [
    { fault: { status: 404 }, says: (site: RunningSite) => `The site was not found at ${site.url}. Check the app's settings.` },
    { fault: { denied: 403 as const }, says: () => 'This account may not use the site.' },
    { fault: { status: 500 }, says: () => 'The site answered with an error (500). Try again later.' },
  ];

  test('each is named, is not a wrong password, and opens the saved lists for the user whose sign-in is kept', async ({ app, site }) => {
    // This round must come before any successful sign-in: with nothing saved, each failure leaves
    // the user on the sign-in screen. The second loop repeats the same failures once lists are
    // saved, and then the dashboard opens.
    for (const { fault, says } of FAILURES) {
      site.faults.set([{ match: 'contextinfo', ...fault }]);
      await signIn(app);
      await expect(top(app).locator('.message-bar')).toHaveText(says(site));
      await expect(app.getByText('Username or Password Invalid !!!')).toHaveCount(0);
      await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
    }
    site.faults.set([]);
    await signIn(app);
    await idleDashboard(app);
    // An array given to toHaveText compares the pills one by one, in order and in number.
    const tiles = await top(app).locator('.pill').allInnerTexts();
    for (const { fault, says } of FAILURES) {
      await app.reload();
      await expect(top(app)).toHaveAttribute('data-route', 'LoginPage');
      site.faults.set([{ match: 'contextinfo', ...fault }]);
      await signIn(app, DEMO.userName, DEMO.password);
      await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
      await expect(top(app).locator('.message-bar')).toHaveText(says(site));
      await expect(top(app).locator('.pill')).toHaveText(tiles);
    }
    // The log is not cleared in this test, so this covers both loops and the good sign-in between
    // them.
    expect(site.requests.filter((r) => r.stage === 'refused')).toEqual([]);
  });
});
