// One session per device, as on a phone: what this tab does when another tab signs in, logs out
// or lands a run.
import type { AppHost } from '../appHost';
import { debugPrint } from '../services/debugConsole';
import { downloadRuns } from '../services/downloadRuns';
import { sessionOf } from '../services/localStore';
import { onOtherTabs, type SessionNews } from '../services/session';
import { Dashboard } from './Dashboard';

export function followOtherTabs(host: AppHost): () => void {
  let heard = Promise.resolve();
  // in the order heard: a log-out and the sign-in after it must not swap
  return onOtherTabs((news) => {
    heard = heard.then(() => hear(host, news)).catch((e: unknown) => debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`));
  });
}

async function hear(host: AppHost, news: SessionNews): Promise<void> {
  const store = Dashboard.storage;
  if (!store) return;
  const mine = sessionOf(store);
  if (news.kind === 'landed') {
    if (news.session !== mine?.id) return;
    await store.reload();
    await Dashboard.updateCount();
    downloadRuns.landedElsewhere();
    return;
  }
  // Another sign-in or a log-out ends this tab's session at once: its reads stop and it writes
  // nothing more. The same user signing in again is followed; anyone else starts from sign-in.
  Dashboard.endSession();
  await store.reload();
  const follows = news.kind === 'signedIn' && mine !== undefined && mine.user === news.user && mine.site === news.site;
  if (follows) {
    await Dashboard.updateCount();
    downloadRuns.landedElsewhere();
    return;
  }
  Dashboard.emocLength = 0;
  Dashboard.omocLength = 0;
  Dashboard.pasrLength = 0;
  const nav = host.navigator;
  if (nav.routes.length === 1 && nav.top?.name === 'LoginPage') return;
  nav.resetTo(host.routes.login());
}
