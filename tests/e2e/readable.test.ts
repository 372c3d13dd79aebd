// A field user's phone: messages read whole on a narrow screen, the keyboard signs in, still
// screens under reduced motion, a landscape sign-in, the offline state in sight, every count shown.
import type { Page } from '@playwright/test';
import { LIST_TITLES } from '../../site/catalogue';
import { DEMO, expect, test } from './fixtures';

/**
 * Months count from 0 in Date.UTC, so 11 is December; the messages below are expected to say
 * 20-12-2026.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);
test.use({ fixedNow: NOW, hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

const top = (page: Page) => page.locator('section.screen:not([hidden])');
const bar = (page: Page) => top(page).locator('.message-bar');

/**
 * Fills the form without sending it, so each test chooses between the Login button and the Enter
 * key.
 */
async function typeSignIn(app: Page, password = DEMO.password) {
  await top(app).locator('input[name="username"]').fill(DEMO.userName);
  await top(app).locator('input[name="password"]').fill(password);
}

async function signedIn(app: Page) {
  await typeSignIn(app);
  await top(app).locator('button.login-button').tap();
  await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
  await expect(top(app).locator('[data-tile="PASR"] .pill')).not.toHaveText('0');
  await expect(top(app).locator('.message-bar .spinner')).toHaveCount(0);
}

/** The message bar is on screen whole: inside the viewport, no text cut at its sides or bottom. */
async function whole(app: Page): Promise<void> {
  // as it stands once it has come in
  await bar(app).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Everything is measured in one call, so the numbers belong to the same layout. One pixel of
  // excess is allowed: at a client width of 300, a scroll width of 301 passes and 302 counts as
  // cut.
  const box = await bar(app).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const text = el.querySelector('.message-text')!;
    return { left: r.left, right: r.right, bottom: r.bottom, top: r.top, cut: el.scrollWidth > el.clientWidth + 1 || text.scrollWidth > text.clientWidth + 1,
      width: innerWidth, height: innerHeight };
  });
  expect(box.cut).toBe(false);
  expect(box.left).toBeGreaterThanOrEqual(0);
  // The rectangle can have fractions while the window size is a whole number, hence the half
  // pixel.
  expect(box.right).toBeLessThanOrEqual(box.width + 0.5);
  expect(box.bottom).toBeLessThanOrEqual(box.height + 0.5);
}

// Larger text is played by a smaller viewport: 412 / 1.3 is about 317 and 915 / 1.3 about 704, the
// file's usual phone at 130%.
for (const [name, viewport] of [['320 px wide', { width: 320, height: 640 }], ['130% text', { width: 317, height: 704 }]] as const) {
  test.describe(`messages at ${name}`, () => {
    test.use({ viewport });
    test('the failure and offline messages are whole on screen, their leading blanks kept', async ({ app, site }) => {
      await signedIn(app);
      // every list fails: the longest of the failure texts
      site.faults.set([{ match: '/_api/web/', status: 500 }, { match: '/_api/Web/', status: 500 }]);
      await top(app).getByRole('button', { name: 'Refresh' }).tap();
      await expect(bar(app)).toHaveText('The lists could not be updated; showing the data saved before.');
      await whole(app);
      // the site out of reach: the sign-in's message, then the offline one
      await app.reload();
      await app.route('**/_api/**', (r) => r.abort());
      // A wrong password first: without the site it must give the plain failure and not open the
      // saved lists.
      await typeSignIn(app, 'another-password');
      await top(app).locator('button.login-button').tap();
      await expect(bar(app)).toHaveText('The site cannot be reached. Check the connection and try again.');
      await whole(app);
      // The user name is still in its field; only the password is replaced before the next
      // attempt.
      await top(app).locator('input[name="password"]').fill(DEMO.password);
      await top(app).locator('button.login-button').tap();
      await expect(bar(app)).toHaveText(/^Offline: showing the lists saved on 20-12-2026 \d\d:\d\d [AP]M\.$/);
      await whole(app);
      // toHaveText folds white space and would not notice lost blanks, so the style that keeps
      // them is checked instead.
      expect(await bar(app).evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
    });
  });
}

test('the keyboard\'s Enter signs in; in a list it puts the keyboard away', async ({ app }) => {
  await typeSignIn(app);
  await top(app).locator('input[name="password"]').press('Enter');
  await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
  await expect(top(app).locator('.message-bar .spinner')).toHaveCount(0);
  await top(app).locator('[data-tile="PASR"]').tap();
  await top(app).locator('.entry-button').getByText('Utilities', { exact: true }).tap();
  await top(app).getByRole('button', { name: 'SHOW ALL' }).tap();
  const search = top(app).getByRole('searchbox');
  await search.tap();
  await search.pressSequentially('pa');
  await search.press('Enter');
  // Losing the focus is what closes a phone's keyboard; the search text has to survive it.
  await expect(search).not.toBeFocused();
  await expect(search).toHaveValue('pa');
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  // Takes the bare page and opens the address itself, because the app fixture hands over a page
  // that is already open, too late for the first frame.
  test('the sign-in form is opaque and in place at its first frame', async ({ page, site }) => {
    await page.goto(site.url + '/');
    // read in the first frame the form is drawn in
    const first = await page.evaluate(() => new Promise<{ opacity: string[]; transforms: string[] }>((resolve) => {
      // Runs once per frame until the three parts of the form exist, then reads their styles in
      // that same callback. The opacity is taken from the fading element, the transform from its
      // first child.
      const look = () => {
        const fades = [...document.querySelectorAll<HTMLElement>('.login .fade')];
        if (fades.length < 3) return requestAnimationFrame(look);
        resolve({ opacity: fades.map((f) => getComputedStyle(f).opacity), transforms: fades.map((f) => getComputedStyle(f.firstElementChild!).transform) });
      };
      look();
    }));
    expect(first.opacity).toEqual(['1', '1', '1']);
    expect(first.transforms).toEqual(['none', 'none', 'none']);
  });
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 844, height: 390 } });
  test('the sign-in card starts on screen and scrolls to its Login button', async ({ app }) => {
    // At a height of 390 a card placed above the top edge could not be scrolled into view, so its
    // start must not be negative.
    const card = await top(app).locator('.login-card').boundingBox();
    expect(card!.y).toBeGreaterThanOrEqual(0);
    await top(app).locator('button.login-button').scrollIntoViewIfNeeded();
    await expect(top(app).locator('button.login-button')).toBeInViewport();
    // Back to the very top after the button was reached: both ends of the card must be reachable.
    await top(app).locator('.login').evaluate((el) => el.scrollTo(0, 0));
    await expect(top(app).locator('.login-logo')).toBeInViewport();
  });
});

test('offline stays in sight after its message has gone, and the lists\' age is told in days', async ({ app }) => {
  await signedIn(app);
  // The starting point: while the site answers there is no offline line, so the one found later
  // comes from the failed refresh.
  await expect(top(app).locator('[data-offline-line]')).toHaveCount(0);
  await app.route('**/_api/**', (r) => r.abort());
  await top(app).getByRole('button', { name: 'Refresh' }).tap();
  await expect(bar(app)).toHaveText('The lists could not be updated; showing the data saved before.');
  // The message leaves by itself; the checks after it show that the offline line does not go with
  // it.
  await expect(bar(app)).toHaveCount(0, { timeout: 15_000 });
  await expect(top(app).locator('[data-offline-line]')).toHaveText(/^Offline · lists saved 20-12-2026 \d\d:\d\d [AP]M$/);
  // three days on, the screen still open
  await app.clock.setFixedTime(NOW + 3 * 86_400_000);
  // The fixed time only changes what the clock says. Running 61 seconds of timers gives the open
  // screen its chance to work out the age again without a tap.
  await app.clock.runFor(61_000);
  await expect(top(app).locator('[data-offline-line]')).toHaveText('Offline · lists saved 3 days ago');
  // the saved time is said once
  await expect(top(app).locator('[data-lists-age]')).toHaveCount(0);
  // a refresh that works ends it
  await app.unroute('**/_api/**');
  await top(app).getByRole('button', { name: 'Refresh' }).tap();
  await expect(top(app).locator('[data-offline-line]')).toHaveCount(0);
  // Once the offline line has gone, the age of the lists returns to its usual place.
  await expect(top(app).locator('[data-lists-age]')).toHaveText(/^Lists saved /);
});

test('a first sign-in whose list fails says its records are missing, not that older ones are shown', async ({ app, site }) => {
  // In place before the first sign-in, so no earlier copy of this list exists to fall back on.
  site.faults.set([{ match: LIST_TITLES.pasr, status: 500 }]);
  await typeSignIn(app);
  await top(app).locator('button.login-button').tap();
  await expect(bar(app)).toHaveText('1 of 17 lists could not be read; their records are missing.');
});

test('every section of a pie that counts something shows its count', async ({ app }) => {
  await signedIn(app);
  // Only EMOC has a mode to choose before its entries; for the other two the tile leads straight
  // to them.
  for (const [tile, mode, entry] of [['EMOC', 'BY AREA', 'Hydrocracker'], ['OMOC', undefined, 'Operations'], ['PASR', undefined, 'Utilities']] as const) {
    await top(app).locator(`[data-tile="${tile}"]`).tap();
    if (mode) await top(app).getByRole('button', { name: mode }).tap();
    await top(app).locator('.entry-button').getByText(entry, { exact: true }).tap();
    await expect(top(app).locator('[data-count-for="SHOW ALL"]')).not.toHaveText('0');
    await app.waitForTimeout(400);
    // The count stands in brackets, so "[12]" gives 12, and sections with 0 are dropped because
    // they show no title. Without a comparer sort orders numbers as text, 10 before 9, which does
    // no harm as both lists are sorted the same way.
    const legend = (await top(app).locator('.legend-entry').allInnerTexts()).map((t) => Number(t.match(/\[(\d+)\]/)![1])).filter((n) => n > 0).sort();
    const titles = (await top(app).locator('[data-title]').allTextContents()).map(Number).sort();
    expect(titles, tile).toEqual(legend);
    // a title outside its section stays inside the card
    const card = (await top(app).locator('.pie-card').boundingBox())!;
    for (const t of await top(app).locator('[data-title]').all()) {
      const b = (await t.boundingBox())!;
      // One pixel of slack above and below, none at the sides. The tile and the title's text are
      // passed along to name the culprit when it fails.
      expect(b.x >= card.x && b.x + b.width <= card.x + card.width && b.y >= card.y - 1 && b.y + b.height <= card.y + card.height + 1, `${tile} ${await t.textContent()}`).toBe(true);
    }
    // The tiles lead to different depths, so the route is looked at before each of at most three
    // steps back, and the loop stops once the Dashboard is on top, ready for the next tile.
    for (let i = 0; i < 3 && (await top(app).getAttribute('data-route')) !== 'Dashboard'; i++) await app.evaluate(() => history.back());
    await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
  }
});
