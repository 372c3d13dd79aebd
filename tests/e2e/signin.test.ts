/*
 * Drives the sign-in screen in a real browser and checks each attempt by what the user sees, what
 * the store holds and what reached the site or the console. The tests submit through signIn or the
 * login button, wait for a visible result, and only then read storedRecords, site.requests or
 * consoleLines, which are snapshots and do not retry. Faults have to be set before the attempt
 * they are meant to spoil. The back-button tests depend on the order and timing of presses, since
 * a second press counts only while the first one's warning stands.
 */
import { readFileSync } from 'node:fs';
import { DEMO, expect, pressBack, signIn, storedRecords, test } from './fixtures';

test.describe('sign-in', () => {
  test('the app loads on the sign-in screen with its fields and button', async ({ app }) => {
    await expect(app.getByPlaceholder('Username')).toBeVisible();
    await expect(app.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await app.title()).toBe('VELNA MOC');
  });

  test('a correct sign-in stores the four keys before the dashboard appears, nothing in the clear', async ({ app, consoleLines }) => {
    // The dashboard's first frame reads the store; record what it held at that moment.
    await app.evaluate(() => {
      // Runs inside the page straight after a DOM change, so it catches the name as first drawn. A
      // check from the test process would come later and could pass even if the name was stored
      // too late. It has to be watching before signIn starts.
      const seen = new MutationObserver(async () => {
        // the dashboard's own first frame (its code may still be arriving when its route opens)
        const welcome = document.querySelector('[data-route="Dashboard"] [data-welcome-name]');
        if (welcome) {
          // Stops at the first match, so a later redraw cannot overwrite the recorded text.
          seen.disconnect();
          (window as unknown as { atDashboard: unknown }).atDashboard = welcome.textContent;
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    // Two blanks before the name and one after: the bare name expected below shows that they are
    // trimmed before it is stored and shown.
    await signIn(app, `  ${DEMO.userName} `, DEMO.password);
    await expect(app.locator('[data-route="Dashboard"]')).toBeVisible();
    expect(await app.evaluate(() => (window as unknown as { atDashboard: unknown }).atDashboard)).toBe(DEMO.userName);
    const { plain, secure } = await storedRecords(app);
    expect(plain.username).toBe(DEMO.userName);
    expect(plain.isLogin).toBe(true);
    // only the form digest is sealed; the password is in no store at all
    expect(secure.map((s) => (s as { key: string }).key).sort()).toEqual(['token']);
    const all = JSON.stringify({ plain, secure });
    expect(all).not.toContain(DEMO.password);
    // Looks for the shape, 0x and 128 capital hex digits, because the test does not know the
    // actual value the site issued.
    expect(all).not.toMatch(/0x[0-9A-F]{128}/);
    await expect(app.locator('.pill').first()).not.toHaveText('0');
    const console = consoleLines.join('\n');
    expect(console).toContain(`200 POST ${new URL(app.url()).origin}/_api/contextinfo`);
    expect(console).toContain(`username: ${DEMO.userName}`);
    expect(console).not.toContain(DEMO.password);
    expect(console).not.toMatch(/0x[0-9A-F]{128}/);
  });

  test('a wrong password shows the refusal dialog and stores nothing', async ({ app }) => {
    await signIn(app, DEMO.userName, 'not-the-password');
    const dialog = app.getByRole('alertdialog');
    await expect(dialog).toContainText('Username or Password Invalid !!!');
    await expect(app.locator('.message-bar')).toHaveCount(0);
    expect((await storedRecords(app)).secure).toEqual([]);
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a malformed digest answer ends the attempt quietly: the message goes, no dialog, nothing stored', async ({ app, site, consoleLines }) => {
    // The 800 ms delay keeps the signing-in message up long enough to be seen.
    site.faults.set([{ match: 'contextinfo', malformed: true, delayMs: 800 }]);
    await signIn(app);
    // The message must be seen first; otherwise the count of 0 on the next line could pass before
    // it had even appeared.
    await expect(app.locator('.message-bar')).toHaveText('  Signing-In...');
    await expect(app.locator('.message-bar')).toHaveCount(0);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    await expect(app.locator('[data-route="Dashboard"]')).toHaveCount(0);
    expect(await storedRecords(app)).toEqual({ plain: {}, secure: [] });
    // The screen gives no reason for this failure, so the console is where it is checked.
    expect(consoleLines.join('\n')).toMatch(/Sign-in failed: context information answer is not well-formed XML/);
  });

  test('with the site unreachable and nothing saved, the attempt says so, without a dialog', async ({ app, site }) => {
    // The page is already loaded by now, so closing the site cuts off the sign-in request and not
    // the app itself.
    await site.close();
    await signIn(app);
    await expect(app.locator('.message-bar')).toHaveText('The site cannot be reached. Check the connection and try again.');
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    await expect(app.locator('[data-route="Dashboard"]')).toHaveCount(0);
    expect(await storedRecords(app)).toEqual({ plain: {}, secure: [] });
  });

  test('back closes a dialog and leaves the sign-in screen', async ({ app }) => {
    await app.click('button.login-button');
    await expect(app.getByRole('alertdialog')).toBeVisible();
    await pressBack(app);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    // No exit warning either: a back press that closes a dialog is not counted as the first of the
    // two that leave the app.
    await expect(app.locator('.message-bar')).toHaveCount(0);
    await expect(app.locator('[data-route="LoginPage"]')).toBeVisible();
  });

  test('empty fields show the signing-in message, then the input dialog, and the message goes at once', async ({ app, site }) => {
    const seen: string[] = [];
    await app.evaluate(() => {
      // The message may come and go between two polls of an assertion, so the page itself keeps a
      // list. Any DOM change adds the current text again, hence only the first entry is compared.
      new MutationObserver(() => {
        const t = document.querySelector('.message-text')?.textContent;
        if (t) (window as unknown as { shown: string[] }).shown = [...((window as unknown as { shown?: string[] }).shown ?? []), t];
      }).observe(document.body, { childList: true, subtree: true });
    });
    await app.click('button.login-button');
    await expect(app.getByRole('alertdialog')).toContainText('Please Input Username & Password...');
    await expect(app.locator('.message-bar')).toHaveCount(0);
    seen.push(...(await app.evaluate(() => (window as unknown as { shown: string[] }).shown)));
    expect(seen[0]).toBe('  Signing-In...');
    expect(site.requests).toEqual([]);
    // a tap outside closes the dialog
    await app.mouse.click(5, 5);
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a user name of three blanks is sent empty and refused', async ({ app, site }) => {
    await signIn(app, '   ', DEMO.password);
    await expect(app.getByRole('alertdialog')).toContainText('Username or Password Invalid !!!');
    // Unlike empty fields, which stop at the input dialog with no request, three blanks do reach
    // the site: one challenge, then one refusal.
    expect(site.requests.map((r) => r.stage)).toEqual(['challenge', 'refused']);
  });

  test('back once warns, back twice ends the app', async ({ page, site }) => {
    // Puts a blank page beneath the app in the history, so that leaving the app has somewhere to
    // land.
    await page.goto('about:blank');
    await page.goto(site.url + '/');
    await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
    await page.click('input[name="username"]'); // user activation, as a person would give
    await pressBack(page);
    await expect(page.locator('.message-bar')).toHaveText('Tap again to exit.');
    await pressBack(page);
    await page.waitForURL('about:blank', { timeout: 5000 });
  });

  test('a redraw of the screen (a resize, as the keyboard opening) restarts the count', async ({ app }) => {
    await app.click('input[name="username"]');
    await pressBack(app);
    await expect(app.locator('.message-bar')).toHaveText('Tap again to exit.');
    await app.setViewportSize({ width: 412, height: 500 });
    // the page hears of a resize when it next renders: after a frame, it has
    await app.waitForFunction(() => innerHeight === 500);
    // The inner callback runs a frame after the outer one, so the frame that handled the resize is
    // over before back is pressed.
    await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await pressBack(app);
    // Checks for staying put would pass at once, so this gives a wrongly started exit time to
    // happen.
    await app.waitForTimeout(1500);
    await expect(app.locator('[data-route="LoginPage"]')).toBeVisible();
    expect(app.url()).not.toBe('about:blank');
  });

  test('after the warning has gone, back warns again', async ({ app }) => {
    await app.click('input[name="username"]');
    await pressBack(app);
    await expect(app.locator('.message-bar')).toHaveText('Tap again to exit.');
    await expect(app.locator('.message-bar')).toHaveCount(0, { timeout: 4000 });
    await pressBack(app);
    await expect(app.locator('.message-bar')).toHaveText('Tap again to exit.');
    await expect(app.locator('[data-route="LoginPage"]')).toBeVisible();
  });
});

test.describe('a phone on its side (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('Login is in view without scrolling, and a tap on it signs in', async ({ app }) => {
    const login = app.getByRole('button', { name: 'Login' });
    await expect(login).toBeVisible();
    await app.waitForTimeout(2000);
    const box = (await login.boundingBox())!;
    // Top plus height is the button's lower edge: 330 + 44 = 374 would fit in the 390 px viewport,
    // 360 + 44 = 404 would not.
    expect(box.y + box.height).toBeLessThanOrEqual(390);
    // Rules out that the button is in view only because the screen had scrolled.
    expect(await app.locator('.screen.login').evaluate((s) => s.scrollTop)).toBe(0);
    await app.getByPlaceholder('Username').fill(DEMO.userName);
    await app.getByPlaceholder('Password').fill(DEMO.password);
    await login.tap();
    await expect(app.locator('[data-route="Dashboard"]')).toBeVisible();
  });
});

test('the sign-in screen names the build\'s version, as package.json gives it', async ({ app }) => {
  // Resolved from this module, two folders up, so the directory the tests are started from does
  // not matter.
  const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  await expect(app.locator('[data-route="LoginPage"] [data-build-version]')).toHaveText(`Version ${version}`);
});
