import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSite } from '../../site/server';
import { testData } from '../../site/testing';
import { expect, test } from './fixtures';

test('a site address that is not https stops start-up with a message on the page', async ({ page }) => {
  const site = await startSite({ data: testData(), appDir: join(dirname(fileURLToPath(import.meta.url)), '../../dist'), siteBaseUrl: 'http://moc.plant.example' });
  try {
    await page.goto(site.url + '/');
    await expect(page.getByRole('alert')).toContainText('VELNA MOC cannot start: "siteBaseUrl" must be an https:// address');
    await expect(page.locator('[data-route="LoginPage"]')).toHaveCount(0);
  } finally {
    await site.close();
  }
});
