// A stand-in site signed in to, for the Node tests of a download: the site, the app's transport
// set to it, and the sign-in's form digest; the site's debug lines kept out of the output.
import type { SiteData } from '../../site/data';
import { startSite, type RunningSite, type SiteOptions } from '../../site/server';
import { setDebugSink } from '../platform/debugConsole';
import { extractFormDigest } from '../services/site/formDigest';
import { NodeTransport } from '../services/site/nodeTransport';
import { configureSite, createSiteClient } from '../services/site/siteAccess';

export interface SiteSession {
  site: RunningSite;
  digest: string;
  close(): Promise<void>;
}

export async function startSiteSession(account: { userName: string; password: string }, data: SiteData, options: Partial<SiteOptions> = {}): Promise<SiteSession> {
  const site = await startSite({ data, ...options });
  const transport = new NodeTransport();
  configureSite(site.url, transport);
  const digest = await extractFormDigest((await createSiteClient(account.userName, account.password).digestRequest()).body);
  setDebugSink(() => undefined);
  return {
    site, digest,
    close: async () => {
      transport.close();
      await site.close();
    },
  };
}
