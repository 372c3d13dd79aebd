// One session per device, as on a phone: what this tab does when another tab signs in, logs out
// or lands a run.
import type { AppHost } from '../../appHost';
import { debugPrint } from '../../platform/debugConsole';
import { downloadRuns } from '../../services/session/downloadRuns';
import { sessionOf } from '../../services/store/localStore';
import { onOtherTabs, type CredentialNews, type SessionNews } from '../../services/session/session';
import { followSiteSettings } from '../../services/site/siteAccess';
import { answerCredentialRequests } from '../../services/credentials/heldCredential';
import { Dashboard } from '../../refresh/Dashboard';
import { MSG_PASSWORD_REFUSED, MSG_SIGNED_OUT_ELSEWHERE, MSG_SITE_CHANGED } from './sessionMessages';

export function followOtherTabs(host: AppHost): () => void {
  let heard = Promise.resolve();
  const answering = answerCredentialRequests();
  // in the order heard: a log-out and the sign-in after it must not swap
  const following = onOtherTabs((news) => {
    heard = heard.then(() => hear(host, news)).catch((e: unknown) => debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`));
  });
  return () => {
    answering();
    following();
  };
}

async function hear(host: AppHost, news: SessionNews): Promise<void> {
  const store = Dashboard.storage;
  if (!store) return;
  const mine = sessionOf(store);
  // the session's credential passes between its tabs on its own (services/credentials)
  if (news.kind === 'credentialWanted' || news.kind === 'credential') return;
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
  if (news.kind === 'siteChanged') followSiteSettings(news.settings);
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
  // a tab on its sign-in screen keeps it as it is, with any refusal it is showing: that is its own
  if (!nav.routes.some((r) => r.name === 'Dashboard')) return;
  const login = nav.resetTo(host.routes.login());
  void login.messages?.show({ text: whySignedOut(news) });
}

function whySignedOut(news: Exclude<SessionNews, { kind: 'landed' } | CredentialNews>): string {
  if (news.kind === 'siteChanged') return MSG_SITE_CHANGED;
  if (news.kind === 'loggedOut' && news.why === 'passwordRefused') return MSG_PASSWORD_REFUSED;
  return MSG_SIGNED_OUT_ELSEWHERE;
}
