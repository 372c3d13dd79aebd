// One download run's writes: its answers are staged as they come, each under the run's sign-in,
// and its lists become the saved lists together when it lands.
import { debugPrint } from '../../platform/debugConsole';
import { StoreWriteError, type JsonValue, type Landing, type RunHost, type StoreRun } from './storeTypes';
import { partKey, type LandingList } from './storeSchema';
import { itemsIn, STORE_KEYS, type StoreKey } from './storeKeys';

/** The keys whose values are lists: staged as answers; any other is landed as it is. */
const LIST_KEYS = (Object.keys(STORE_KEYS) as StoreKey[]).filter((k) => STORE_KEYS[k].shape === 'results' || STORE_KEYS[k].shape === 'bare');

/**
 * Three base-36 fields joined by dots: the clock, a counter and a random tail. The counter keeps
 * apart two runs begun in the same millisecond. None of them can hold "~", which partPrefix puts
 * after the run id.
 */
const newRunId = (() => {
  let runs = 0;
  return () => `${Date.now().toString(36)}.${(++runs).toString(36)}.${Math.random().toString(36).slice(2, 8)}`;
})();

export function startRun(store: RunHost, session: string): StoreRun {
  const run = newRunId();
  const staged = new Map<StoreKey, Promise<void>[]>();
  return {
    stage: (key, index, answer) => {
      if (!LIST_KEYS.includes(key)) return;
      // A fresh object with these two fields alone, since runOp puts a byte answer on the disk
      // just as it is given. An answer given as text goes on as it is and is encoded there.
      const raw = 'text' in answer ? answer : { bytes: answer.bytes, contentType: answer.contentType };
      // The byte buffer is transferred, not copied, so the caller must not read those bytes once
      // the answer is staged.
      const written = store.enqueue(`stage "${key}"`, () => store.send({ type: 'putPart', session, part: partKey(key, run, index), answer: raw }, 'bytes' in raw ? [raw.bytes.buffer] : []));
      written.catch(() => undefined); // reported when the run lands
      let list = staged.get(key);
      if (!list) staged.set(key, (list = []));
      // Slots go by index, so answers may be staged in any order.
      list[index] = written;
    },
    land: async (lists, savedAt) => {
      const refused: StoreKey[] = [];
      let storageFull = false;
      let sessionEnded = false;
      const ops: LandingList[] = [];
      for (const list of lists) {
        if ('kept' in list) {
          ops.push({ key: list.key, kept: true });
          continue;
        }
        if (!LIST_KEYS.includes(list.key)) {
          ops.push({ key: list.key, value: list.value });
          continue;
        }
        const parts = staged.get(list.key) ?? [];
        // Waits for every staged write before judging the list. With count 3 and only answers 0
        // and 2 staged, slot 1 rejects as "not staged" and the whole list is refused; a count of 0
        // has nothing to fail and lands empty.
        const outcomes = await Promise.allSettled(Array.from({ length: list.count }, (_, i) => parts[i] ?? Promise.reject(new Error('not staged'))));
        const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
        if (failure) {
          refused.push(list.key);
          storageFull ||= failure.reason instanceof StoreWriteError && failure.reason.storageFull;
          sessionEnded ||= failure.reason instanceof StoreWriteError && failure.reason.sessionEnded;
          debugPrint(`outer: "${list.key}" not saved: ${(failure.reason as Error)?.message ?? failure.reason}`);
        } else ops.push({ key: list.key, count: list.count, shape: list.shape, items: itemsIn(list.key, list.value), ...(list.patch !== undefined ? { patch: list.patch } : {}) });
      }
      const landing = (landed: StoreKey[]): Landing => ({ landed, refused: lists.map((l) => l.key).filter((k) => !landed.includes(k)), storageFull, sessionEnded });
      if (sessionEnded || ops.length === 0) {
        store.dropRun(run, [...staged.keys()]);
        return landing([]);
      }
      const marks: Record<string, JsonValue | null> = {};
      // A list without a mark sends null, which deletes its old mark on the disk: a place in the
      // change log must not outlive the list it described.
      for (const op of ops) marks[op.key] = (lists.find((l) => l.key === op.key)!.mark as JsonValue | undefined) ?? null;
      try {
        // Must come after the landing: until a list's record names them, this run's own answers
        // count as unnamed and would be deleted. It is not awaited, so a failure is only logged.
        await store.enqueue('land the lists', () => store.send({ type: 'land', session, run, lists: ops, savedAt, marks }));
        // what the landing replaced goes next, while the page draws what it brought
        store.enqueue('drop the answers replaced', () => store.send({ type: 'dropUnnamed' })).catch((e: Error) => debugPrint(`outer: ${e.message}`));
      } catch (e) {
        storageFull ||= e instanceof StoreWriteError && e.storageFull;
        sessionEnded ||= e instanceof StoreWriteError && e.sessionEnded;
        debugPrint(`outer: ${(e as Error).message}`);
        if (!sessionEnded) store.dropRun(run, [...staged.keys()]);
        return landing([]);
      }
      // From here memory is brought in line with what the land transaction wrote, on copies of the
      // saved maps.
      const saved = { ...(store.get('listsSavedAt') as Record<string, JsonValue> | null) };
      const kept = { ...(store.get('changeMarks') as Record<string, JsonValue> | null) };
      for (const op of ops) {
        const list = lists.find((l) => l.key === op.key)!;
        // A patched list keeps its earlier parts: 4 on the disk and 1 staged make 5. Without a
        // patch the staged count stands alone.
        const parts = 'count' in op ? (op.patch !== undefined ? (store.partsOnDisk(op.key) ?? 0) : 0) + op.count : undefined;
        // A kept list carries no value, so only its time and mark change.
        if ('value' in list) store.remember(op.key, list.value, parts === undefined ? undefined : { run, count: parts });
        saved[op.key] = savedAt;
        if (marks[op.key] === null) delete kept[op.key];
        else kept[op.key] = marks[op.key];
      }
      store.remember('listsSavedAt', saved);
      store.remember('changeMarks', kept);
      store.remember('lastRun', run);
      // answers staged for lists that did not land
      const unlanded = [...staged.keys()].filter((k) => !ops.some((o) => o.key === k));
      if (unlanded.length) store.dropRun(run, unlanded);
      return landing(ops.map((o) => o.key));
    },
  };
}
