// Finding a record from the dashboard, with a finger, at a phone's two sizes: the field in the
// app bar focused, results grouped by kind in their category's colour, a tap on one opening its
// module's list at that record, expanded, and back to the results; offline too.
import type { Page } from '@playwright/test';
import { LIST_TITLES } from '../../site/catalogue';
import { EMOC_SLOTS } from '../../src/rules/emocRules';
import { expect, plant, signIn, test, top } from './fixtures';
import { overflowIn } from './layout';

const NOW = Date.UTC(2026, 11, 20, 9, 30);
const ITEMS = 40;
const DATA = plant(new Date(NOW), ITEMS);
test.use({ fixedNow: NOW, hasTouch: true, isMobile: true, plantSetup: { items: ITEMS } });

// a listed record of a standard form: status, section and area all there
const RECORD = DATA.lists['Non Process Area Change (CAF-SUP-04A)'].find((i) => i.DATA_x0020_TYPE === 'new' && i.MOC_x0020_Status && i.Current_x0020_Section && i.Area)!;
const NUMBER = RECORD.CAF_x0020_No as string;
const person = DATA.users.find((u) => DATA.lists[LIST_TITLES.pasr].some((i) => i.DATA_x0020_TYPE === 'new' && i.PASR_x0020_Responsible_x0020_PerId === u.Id))!;

async function openSearch(app: Page) {
  await signIn(app);
  await expect(top(app).locator('[data-tile="EMOC"] .pill')).not.toHaveText('0');
  await expect(top(app).locator('.message-bar')).toHaveCount(0);
  await top(app).getByRole('button', { name: 'Search' }).tap();
  await expect(top(app)).toHaveAttribute('data-route', 'FindRecord');
  const field = top(app).getByRole('searchbox', { name: 'Find a record' });
  await expect(field).toBeFocused();
  // the field that held the keyboard through the tap gave it up and went
  await expect(app.locator('body > input[aria-hidden="true"]')).toHaveCount(0);
  return field;
}

const results = (app: Page) => top(app).locator('.find-result');

for (const viewport of [{ width: 412, height: 915 }, { width: 320, height: 640 }]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('a part of a number finds the record; a tap opens it in its list, and back returns to the results', async ({ app }) => {
      const field = await openSearch(app);
      const tail = NUMBER.slice(-10);
      await field.pressSequentially(tail, { delay: 30 });
      const first = results(app).first();
      await expect(first.locator('.find-number')).toHaveText(NUMBER);
      await expect(top(app).locator('.find-group h2').first()).toHaveText('EMOC');
      await expect(first.locator('.find-meta')).toContainText('Non Process Area Change (CAF-SUP-04A)');
      await expect(first.locator('.find-meta')).toContainText(RECORD.Area as string);
      // the category in the colour the charts draw it
      const chip = first.locator('.find-category');
      const key = await chip.getAttribute('data-category');
      const slot = EMOC_SLOTS.find((s) => s.key === key)!;
      expect(await chip.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(`rgb(${[1, 3, 5].map((i) => parseInt(slot.colour.slice(i, i + 2), 16)).join(', ')})`);
      await expect(chip).toHaveText(slot.chartLabel);
      expect(await top(app).evaluate(overflowIn)).toEqual([]);
      // the keyboard's Search key puts the keyboard away
      await field.press('Enter');
      await expect(field).not.toBeFocused();

      await first.tap();
      await expect(top(app)).toHaveAttribute('data-route', 'EmocList');
      await expect(top(app).locator('[data-cur-status]')).toHaveText(key!);
      const row = top(app).locator('.record-row', { hasText: NUMBER });
      await expect(row).toBeInViewport();
      await expect(row.locator('[aria-expanded]')).toHaveAttribute('aria-expanded', 'true');

      await top(app).getByRole('button', { name: 'Back' }).tap();
      await expect(top(app)).toHaveAttribute('data-route', 'FindRecord');
      await expect(top(app).getByRole('searchbox', { name: 'Find a record' })).toHaveValue(tail);
      await expect(results(app).first().locator('.find-number')).toHaveText(NUMBER);
      await top(app).getByRole('button', { name: 'Back' }).tap();
      await expect(top(app)).toHaveAttribute('data-route', 'Dashboard');
    });

    test('a person finds their records, a search for nothing says so; offline it reads the saved lists the same', async ({ app }) => {
      const field = await openSearch(app);
      await field.pressSequentially(person.Title.toLowerCase(), { delay: 20 });
      await expect(top(app).locator('.find-group[aria-label="PASR"] .find-result').first()).toBeVisible();
      const online = await results(app).locator('.find-number').allTextContents();
      await expect(top(app).locator('.find-status')).toHaveText(/^\d+ records?$/);
      await field.fill('no such record anywhere');
      await expect(top(app).locator('.find-status')).toHaveText('No records match "no such record anywhere".');
      await expect(results(app)).toHaveCount(0);

      await app.context().setOffline(true);
      await field.fill(person.Title);
      await expect(results(app).locator('.find-number')).toHaveText(online);
      // "a" matches most records: fifty shown, the rest counted
      await field.fill('a');
      await expect(results(app)).toHaveCount(50);
      await expect(top(app).locator('.find-more')).toHaveText(/^and \d+ more$/);
      expect(await top(app).evaluate(overflowIn)).toEqual([]);
    });
  });
}
