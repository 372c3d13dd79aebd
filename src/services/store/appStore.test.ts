/*
 * Checks what `ownedBySite` makes of a store that already holds a sign-in and a saved list. Each
 * case builds such a store in memory with `kept`, hands it over with the current site's address,
 * and reads the returned store to see whether the old values survived. The session record given to
 * `kept` decides the outcome: another site, the same site, or no record.
 */
import { describe, expect, it } from 'vitest';
import { ownedBySite } from './appStore';
import { MemoryStore } from './localStore';
import { NodeTransport } from '../site/nodeTransport';
import { configureSite } from '../site/siteAccess';

describe('the store belongs to one site', () => {
  const kept = async (session: unknown) => {
    const store = new MemoryStore();
    await store.set('username', 'Demo');
    await store.set('isLogin', true);
    await store.set('pasrList', { d: { results: [{ Title: 'saved' }] } });
    if (session) await store.set('session', session as never);
    return store;
  };

  it('starts empty when config.json names another site than the saved lists came from, and tells the tabs still open on the old one', async () => {
    configureSite('https://moc.example', new NodeTransport(), { domain: 'korvanta' });
    // A BroadcastChannel object does not receive its own posts, so a second one of the same name
    // plays the other tab.
    const otherTab = new BroadcastChannel('velna-moc-session');
    const heard: unknown[] = [];
    otherTab.onmessage = (e) => heard.push(e.data);
    try {
      const store = await ownedBySite(await kept({ id: 's', site: 'https://old.example', user: 'demo' }), 'https://moc.example');
      expect([store.get('pasrList'), store.get('username'), store.get('session')]).toEqual([null, null, null]);
      // Messages are delivered asynchronously, so this polls until the one expected has come.
      await expect.poll(() => heard).toEqual([{ kind: 'siteChanged', settings: { siteBaseUrl: 'https://moc.example', domain: 'korvanta', siteAliases: [], readChanges: true } }]);
    } finally {
      otherTab.close();
    }
  });

  it('keeps the lists of its own site, and takes a store of an earlier version, which named none, as its own', async () => {
    const own = await ownedBySite(await kept({ id: 's', site: 'https://moc.example', user: 'demo' }), 'https://moc.example');
    expect(own.get('pasrList')).not.toBeNull();
    const earlier = await ownedBySite(await kept(undefined), 'https://moc.example');
    expect(earlier.get('pasrList')).not.toBeNull();
    expect(earlier.get('session')).toMatchObject({ site: 'https://moc.example', user: 'korvanta\\demo' });
  });
});
