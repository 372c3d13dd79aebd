// Typed records from the cached lists. A reader never fails and never contacts the site.
import { areaNewModelFromValue, type AreaNewModel } from '../../models/AreaNewModel';
import { deptNewModelFromValue, type DepartmentNewModel } from '../../models/DepartmentNewModel';
import { emoc04ENewModelFromValue, type Emoc04ENewModel } from '../../models/Emoc04eNewModel';
import { emoc09NewModelFromValue, type Emoc09NewModel } from '../../models/Emoc09NewModel';
import { emocNewModelFromValue, type EmocNewModel } from '../../models/EmocNewModel';
import { omocNewModelFromValue, type OmocNewModel } from '../../models/OmocNewModel';
import { pasrNewModelFromValue, type PasrNewModel } from '../../models/PasrNewModel';
import { userNewModelFromValue, type UserNewModel } from '../../models/UserNewModel';
import { nextPaint, nextTask } from '../../platform/tasks';
import { debugPrint } from '../../platform/debugConsole';
import { appStore } from '../store/appStore';
import { myUserIdIn } from './myUserId';
import { onSessionEnd } from '../session/session';
import type { UnreadableItem } from '../../models/fields';
import type { JsonValue } from '../store/localStore';
import { STORE_KEYS, type StoreKey } from '../store/storeKeys';

class MissingListError extends Error {}

function results(value: JsonValue | null, key: StoreKey): unknown {
  if (value === null) throw new MissingListError(`no "${key}" in the store`);
  const d = (value as { d?: { results?: unknown } }).d;
  if (typeof d !== 'object' || d === null || !('results' in d)) throw new MissingListError(`"${key}" has no d.results`);
  return d.results;
}

function bare(value: JsonValue | null, key: StoreKey): unknown {
  if (value === null) throw new MissingListError(`no "${key}" in the store`);
  return value;
}

// The parsers build records straight from the stored value, deep-copying what they keep by
// reference, so no text round trip is needed. Records built from a value are frozen and kept
// while the store holds that very value: a screen opened again costs no mapping, each call still
// gets a list of its own, and no caller can change what another one reads. The store then lets go
// of the parsed list.
/** Items left out by the last read of each list, for the end of a download run. */
const unreadable = new Map<StoreKey, number>();

interface Built {
  /**
   * What the store held for the list when its records were made, weakly: a build under way
   * holds it and compares, but the parsed list must not outlive its release for it.
   */
  source: WeakRef<object> | undefined;
  /** What the store holds for the list once they were: it may have let the list go. */
  held: unknown;
  records: readonly unknown[];
  /** The debug lines of the items left out, told again at every read. */
  leftOut: readonly string[];
  /** Records from this index on are not frozen yet: they are, in idle time, or at the next read. */
  unfrozen: number;
}

/** Records frozen at a time within an idle period: well under a millisecond on a phone. */
const FROZEN_PER_STEP = 200;

function freezeFrom(b: Built, end = b.records.length): void {
  for (; b.unfrozen < end; b.unfrozen++) deepFreeze(b.records[b.unfrozen]);
  if (b.unfrozen >= b.records.length && freezing.has(b)) frozen(b);
}

/**
 * Freezes the records in idle time, off the path of a tap. Each idle period is used to its end:
 * a page at rest gets one about every 50 ms, and a step a period would leave most of the work
 * for the user's first tap.
 */
function freezeWhenIdle(b: Built): void {
  const idle = (typeof requestIdleCallback === 'function' ? requestIdleCallback : (fn: () => void) => setTimeout(fn, 0)) as (fn: (deadline?: IdleDeadline) => void) => unknown;
  freezing.add(b);
  const slice = (deadline?: IdleDeadline) => {
    do freezeFrom(b, Math.min(b.records.length, b.unfrozen + FROZEN_PER_STEP));
    while (b.unfrozen < b.records.length && (deadline?.timeRemaining() ?? 0) > 1);
    if (b.unfrozen < b.records.length) idle(slice);
    else frozen(b);
  };
  idle(slice);
}

/** Lists still being frozen in idle time, and who waits for the end of it. */
const freezing = new Set<Built>();
let waiting: (() => void)[] = [];
function frozen(b: Built): void {
  freezing.delete(b);
  if (freezing.size > 0) return;
  const done = waiting;
  waiting = [];
  done.forEach((w) => w());
}

/** Settles once no list read at the end of a download is still being frozen: work of lower rank goes after. */
export function whenFrozen(): Promise<void> {
  return freezing.size === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
const built = new Map<StoreKey, Built>();
onSessionEnd(() => built.clear());

/** Items mapped in one task in idle time: a few milliseconds on a phone. */
const MAP_SLICE = 1000;

function reader<T>(key: StoreKey, parse: (v: unknown, onUnreadable: (item: UnreadableItem) => void) => T[], errorLine: string, withStack: boolean) {
  const take = STORE_KEYS[key].shape === 'bare' ? bare : results;
  /** Makes the records of what the store holds now; kept for the next read when `keep`. */
  const build = async (keep: boolean | 'idle'): Promise<Built> => {
    const store = await appStore();
    // in idle time the list is read and mapped a slice a task: no task holds up a frame; a list
    // memory let go of is read back from the disk
    await store.prepare(key);
    const value = store.get(key);
    const held = store.held(key);
    const leftOut: string[] = [];
    // one item that cannot be mapped spoils only itself
    const unreadableItem = ({ id, error }: UnreadableItem) => leftOut.push(`"${key}": item ${id} left out: ${error.message}`);
    const items = take(value, key);
    let records: unknown[];
    if (keep !== 'idle' || !Array.isArray(items) || items.length <= MAP_SLICE) records = parse(items, unreadableItem);
    else {
      records = [];
      for (let at = 0; at < items.length; at += MAP_SLICE) {
        await nextTask();
        records.push(...parse(items.slice(at, at + MAP_SLICE), unreadableItem));
      }
    }
    // a screen's read made them meanwhile: one set of records a list
    const current = built.get(key);
    if (keep && current && current.source !== undefined && current.source.deref() === held) return current;
    // the records hold what the screens show: the parsed answers need not stay beside them
    const made: Built = { source: typeof held === 'object' && held !== null ? new WeakRef(held) : undefined, held: keep && store.held(key) === held ? store.release(key) : held, records, leftOut, unfrozen: 0 };
    if (keep === 'idle') freezeWhenIdle(made);
    if (keep) built.set(key, made);
    return made;
  };
  /** A build under way and what the store held when it began: a read meanwhile waits for it. */
  let building: { held: unknown; keep: boolean | 'idle'; made: Promise<Built> } | undefined;
  /**
   * `keep`: the records are kept for the next read of the same value; 'idle' keeps them too and
   * freezes them in idle time (the end of a download), not before the answer, and leaves a list
   * still being frozen to its idle steps.
   */
  return async (keep: boolean | 'idle' = true): Promise<T[]> => {
    let left = 0;
    try {
      const store = await appStore();
      await store.listsLoaded();
      const held = store.held(key);
      let last = built.get(key);
      if (!last || last.held !== held) {
        // a screen's read never waits for the idle slices of another: it maps the list at once
        if (!building || building.held !== held || (keep === true && building.keep !== true)) {
          const made = build(keep);
          building = { held, keep, made };
          void made.finally(() => {
            if (building?.made === made) building = undefined;
          }).catch(() => undefined);
        }
        last = await building.made;
      }
      // records kept for every reader are frozen before any has them, but in idle time
      if (keep !== 'idle' && built.get(key) === last) freezeFrom(last);
      last.leftOut.forEach((line) => debugPrint(line));
      left = last.leftOut.length;
      return last.records.slice() as T[];
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      debugPrint(errorLine + error.message);
      if (withStack) debugPrint(error.stack ?? '');
      return [];
    } finally {
      unreadable.set(key, left);
    }
  };
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) deepFreeze(v);
}

export class Services {
  static getEmoc: (keep?: boolean | 'idle') => Promise<EmocNewModel[]> = reader('emocList', emocNewModelFromValue, 'Error Get Emoc: ', true);
  static getCaf09: (keep?: boolean | 'idle') => Promise<Emoc09NewModel[]> = reader('emocList09', emoc09NewModelFromValue, 'Error Get CAF-09: ', true);
  static getCaf04e: (keep?: boolean | 'idle') => Promise<Emoc04ENewModel[]> = reader('omocList04E', emoc04ENewModelFromValue, 'Error Get caf=04E: ', true);
  static getOmoc: (keep?: boolean | 'idle') => Promise<OmocNewModel[]> = reader('omocList', omocNewModelFromValue, 'Error Get Omoc: ', true);
  static getPasr: (keep?: boolean | 'idle') => Promise<PasrNewModel[]> = reader('pasrList', pasrNewModelFromValue, 'Error Get Pasr: ', true);
  static getUser: (keep?: boolean | 'idle') => Promise<UserNewModel[]> = reader('userList', userNewModelFromValue, 'Error Get User: ', false);
  static getDepart: (keep?: boolean | 'idle') => Promise<DepartmentNewModel[]> = reader('deptList', deptNewModelFromValue, 'Error Get Dept: ', false);
  static getArea: (keep?: boolean | 'idle') => Promise<AreaNewModel[]> = reader('areaList', areaNewModelFromValue, 'Error Get Area: ', false);

  /** The signed-in user's id on the site, once a run of the session has asked it. */
  static async getMyUserId(): Promise<number | undefined> {
    return myUserIdIn(await appStore());
  }

  /** Reads every list once: how many items in all could not be mapped and are left out. */
  static async countUnreadable(): Promise<number> {
    // After the writes of the run, one list a task: mapping them all takes tens of milliseconds,
    // which would hold up the counters' frame and the end of the writes. The records are kept,
    // frozen in idle time, so that the first screen opened after a download maps nothing.
    await (await appStore()).written();
    // the counters are drawn first: the mapping waits for their frame
    await nextPaint();
    for (const read of [Services.getEmoc, Services.getCaf09, Services.getCaf04e, Services.getOmoc, Services.getPasr,
      Services.getUser, Services.getDepart, Services.getArea]) {
      await nextTask();
      await read('idle');
    }
    let n = 0;
    for (const count of unreadable.values()) n += count;
    return n;
  }
}
