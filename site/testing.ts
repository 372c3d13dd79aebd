// Small sites for tests: one account, a few users, and whatever lists a test gives.
import type { Item, SiteData } from './data';
import { validateSiteData } from './data';
import { startSite, type RunningSite, type SiteOptions } from './server';

export const TEST_ACCOUNT = { userName: 'tester', password: 'Pa55-word!', userId: 2 };

export function testData(lists: Record<string, Item[]> = {}): SiteData {
  return validateSiteData(
    { accounts: [TEST_ACCOUNT], users: [{ Id: 1, Title: 'System Account' }, { Id: 2, Title: 'Test Engineer' }], lists },
    'test data',
  );
}

export function startTestSite(options: Partial<SiteOptions> = {}): Promise<RunningSite> {
  return startSite({ data: testData(), ...options });
}
