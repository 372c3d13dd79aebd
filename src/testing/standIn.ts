// A stand-in site for a test file: started before its tests, the app's client pointed at it,
// stopped after them; its faults cleared after each test.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { RunningSite, SiteOptions } from '../../site/server';
import { startTestSite } from '../../site/testing';
import { NodeTransport } from '../services/site/nodeTransport';
import { configureSite } from '../services/site/siteAccess';

export function startStandInFor(options: Partial<SiteOptions> = {}): { readonly site: RunningSite; readonly transport: NodeTransport } {
  let site: RunningSite | undefined;
  let transport: NodeTransport | undefined;
  beforeAll(async () => {
    site = await startTestSite(options);
    transport = new NodeTransport();
    configureSite(site.url, transport);
  });
  afterAll(async () => {
    transport?.close();
    await site?.close();
  });
  afterEach(() => site?.faults.set([]));
  return {
    get site() {
      return site!;
    },
    get transport() {
      return transport!;
    },
  };
}
