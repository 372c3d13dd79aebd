// Application-wide values: the store handle, the tile counters and the list download.
import type { ReactNode } from 'react';
import { debugPrint } from '../services/debugConsole';
import { appStore, currentStore, setAppStore } from '../services/appStore';
import type { JsonValue, KeyValueStore, RawAnswer } from '../services/localStore';
import { createSiteClient } from '../services/siteAccess';
import type { SiteClientOptions, SiteResponse } from '../services/siteClient';
import { LIST_REQUESTS } from './listRequests';

class AnswerShapeError extends Error {}

/** Yields to the event loop without a timer's clamping. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function resultsOf(answer: unknown, path: string): JsonValue[] {
  const results = (answer as { d?: { results?: unknown } } | null)?.d?.results;
  if (!Array.isArray(results)) throw new AnswerShapeError(`answer to GET ${path} has no d.results array`);
  return results as JsonValue[];
}

/** Elements of key.d.results, or of the bare array; 0 for an absent or malformed list. */
function countOf(store: KeyValueStore, key: string, bare = false): number {
  const value = store.get(key);
  const list = bare ? value : (value as { d?: { results?: unknown } } | null)?.d?.results;
  return Array.isArray(list) ? list.length : 0;
}

export class Dashboard {
  /** The app's one store (the readers in Services use the same instance). */
  static get storage(): KeyValueStore | undefined {
    return currentStore();
  }

  static set storage(store: KeyValueStore | undefined) {
    setAppStore(store);
  }

  static cafCount: number[] = [0, 0, 0, 0, 0];
  static emocLength = 0;
  static omocLength = 0;
  static pasrLength = 0;

  /** The drawer's header. */
  static _createHeader(): ReactNode {
    return <h2 className="drawer-header">Menu</h2>;
  }

  static async openStorage(): Promise<KeyValueStore> {
    return appStore();
  }

  /** The signed-in session; a log-out aborts it, and with it every download still running. */
  private static session = new AbortController();

  /** Ends the session's requests at once: nothing a running download reads is written after this. */
  static endSession(): void {
    Dashboard.session.abort(new Error('the session ended'));
    Dashboard.session = new AbortController();
  }

  /**
   * The seventeen list reads, one after another; never fails on account of a request. Answers
   * how many of the reads did not update their list.
   */
  static async downloadLists(limits: Omit<SiteClientOptions, 'session'> = {}): Promise<number> {
    const session = Dashboard.session.signal;
    Dashboard.cafCount = [0, 0, 0, 0, 0];
    const store = await Dashboard.openStorage();
    const password = store.get('password');
    if (typeof password !== 'string') throw new Error('cannot download lists: no "password" in the store');
    const userName = store.get('username');
    const client = createSiteClient(typeof userName === 'string' ? userName : '', password, { ...limits, session });
    let token = '';
    const storedToken = store.get('token');
    if (typeof storedToken === 'string') token = storedToken;
    else if (storedToken !== null) debugPrint('Error reading "token": not text');

    // Writes are not awaited: each is visible to the next read at once. A run whose session has
    // ended writes nothing more.
    const write = (key: string, value: JsonValue, answers: RawAnswer | RawAnswer[]) => {
      if (session.aborted) throw new Error('the session ended');
      const written = Array.isArray(answers) ? store.setMerged(key, value, answers) : store.setAnswer(key, value, answers);
      written.catch((e: Error) => debugPrint(`outer: ${e.message}`));
    };
    const merged: JsonValue[] = [];
    const mergedAnswers: RawAnswer[] = [];
    // "emocList" is rewritten only from a run that read every one of its forms
    let mergedComplete = true;
    let failed = 0;

    // Each read is sent as soon as the one before has been answered, so the next answer travels
    // while this one is decoded, parsed and stored; the reads still go one at a time, in order.
    const read = (i: number) => client.listRead(LIST_REQUESTS[i].path, token).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    let next = read(0);
    for (let i = 0; i < LIST_REQUESTS.length; i++) {
      const { path, target } = LIST_REQUESTS[i];
      const outcome: { answer?: SiteResponse; error?: unknown } = await next;
      if (i + 1 < LIST_REQUESTS.length && !session.aborted) {
        next = read(i + 1);
        await nextTask(); // lets the next read reach the network before this answer is handled
      }
      let updated = false;
      try {
        if (!outcome.answer) throw outcome.error;
        const answer = outcome.answer;
        if (answer.status === 200 || answer.status === 201) {
          const decoded = JSON.parse(answer.body) as JsonValue;
          switch (target.kind) {
            case 'whole':
              // A list answer without d.results would replace a usable cached list with a broken one.
              resultsOf(decoded, path);
              write(target.key, decoded, answer);
              break;
            case 'counted': {
              resultsOf(decoded, path);
              write(target.key, decoded, answer);
              Dashboard.cafCount[target.slot] += resultsOf(store.get(target.key), path).length;
              debugPrint(target.label + Dashboard.cafCount[target.slot]);
              break;
            }
            case 'merged':
              merged.push(...resultsOf(decoded, path));
              mergedAnswers.push(answer);
              break;
            case 'mergedLast':
              merged.push(...resultsOf(decoded, path));
              mergedAnswers.push(answer);
              if (!mergedComplete) {
                debugPrint(`"${target.key}" kept as it was: one of its forms could not be read`);
                break;
              }
              write(target.key, merged, mergedAnswers);
              Dashboard.cafCount[target.slot] += (store.get(target.key) as JsonValue[]).length;
              debugPrint(target.label + Dashboard.cafCount[target.slot]);
              break;
            case 'currentUser': {
              const d = (decoded as { d?: { Title?: unknown } } | null)?.d;
              if (typeof d !== 'object' || d === null) throw new AnswerShapeError(`answer to GET ${path} has no d object`);
              write(target.key, decoded, answer);
              debugPrint(`currentUsername ${d.Title}`);
              break;
            }
          }
          debugPrint('Lists saved.');
          updated = true;
        } else if (answer.status === 401) {
          debugPrint(`HTTP ${answer.status} : UNAUTHORIZED`);
        }
      } catch (e) {
        debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`);
        debugPrint('Fail to download lists');
      }
      if (!updated) {
        failed++;
        if (target.kind === 'merged') mergedComplete = false;
      }
      if (session.aborted) return LIST_REQUESTS.length;
    }
    return failed;
  }

  /** Recounts the cached lists into the three tile counters. */
  static async updateCount(): Promise<void> {
    const store = await Dashboard.openStorage();
    const pasr = countOf(store, 'pasrList');
    debugPrint(`PASR COUNT : ${pasr}`);
    Dashboard.pasrLength = pasr;
    const omoc = countOf(store, 'omocList');
    debugPrint(`OMOC COUNT : ${omoc}`);
    Dashboard.omocLength = omoc;
    const caf09 = countOf(store, 'emocList09');
    debugPrint(`EMOC-09 LIST COUNT : ${caf09}`);
    const caf04e = countOf(store, 'omocList04E');
    debugPrint(`EMOC-04E LIST COUNT : ${caf04e}`);
    const emoc = countOf(store, 'emocList', true);
    debugPrint(`EMOC LIST COUNT : ${emoc}`);
    Dashboard.emocLength = caf09 + caf04e + emoc;
  }
}
