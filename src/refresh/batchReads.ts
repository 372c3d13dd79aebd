// A run's reads in OData batches, as real farms answer them: a part that failed is read again,
// a busy part waited out, a refused batch split, a cut answer keeps the parts that came whole,
// and a part that does not answer its read is never taken for it.
import { debugPrint } from '../platform/debugConsole';
import { later, nextTask } from '../platform/tasks';
import { busyWait, waitFor, type BatchOutcome, type SiteClient, type SiteResponse } from '../services/site/siteClient';
import type { JsonValue } from '../services/store/localStore';

/** An answer a list read is given: from a batch's part, or from a read of its own. */
/** `decoded`: a batch's part parsed as it came in, while the rest of the answer travelled. */
export type ReadAnswer = SiteResponse & { fromBatch?: boolean; decoded?: JsonValue };

/** What the list reads need of the client: the site's answers, some of them already read in a batch. */
export interface ListReader {
  listRead(path: string, token: string): Promise<ReadAnswer>;
  /** The read on its own, never from a batch: a batch's part that did not answer its read is asked again so. */
  listReadAlone(path: string, token: string): Promise<SiteResponse>;
  listReadAt(url: string, token: string): Promise<SiteResponse>;
  isOwnAddress(url: string): boolean;
  /** Reads found along the way (a list's ID windows): they go in the next batches, and `listRead` answers them. */
  inBatch?(reads: readonly BatchedRead[]): void;
}

export interface BatchedRead {
  path: string;
  /** A record list: the reads the near link's shares are counted by. */
  big: boolean;
  /** About how many bytes its answer holds, where the saved list tells. */
  bytes: number;
}

/**
 * A whole download's record lists, shared out among batches on a link where another exchange
 * costs next to nothing: the site builds each batch's answer before it sends a byte, so each
 * batch's answer is read whole, the next batch asked for at once, and the page parses and writes
 * one batch's answers while the site builds the next. The last, what is left to do after the last
 * byte, is the smallest.
 */
const SHARES_NEAR = [3, 2, 1];
/** A round trip up to this, in ms, is a link where the whole download is shared out among batches. */
export const NEAR_ROUND_TRIP_MS = 10;
/**
 * About the longest one batch should take on its way: one exchange at a time on the device, so
 * another tab's sign-in waits this long at most behind it.
 */
export const BATCH_TRAVEL_MS = 2000;
/**
 * How far past that a batch may run rather than be split: a download just over one batch's worth
 * goes as one, since a second batch costs a handshake of its own.
 */
const TRAVEL_STRETCH = 1.25;

const THROTTLED = 'SPQueryThrottledException';
/** How many batches a part that failed only after another part may be asked in again, before it goes alone. */
const MAX_BATCHES_AFTER_FAILED = 4;

/** One read's place in the batches: what its list is given, and how often a batch asked for it. */
interface Slot {
  read: BatchedRead;
  given: ReturnType<typeof later<ReadAnswer | undefined>>;
  tries: number;
  /** How often it failed after another part of its batch had: that says nothing of its own read. */
  after: number;
  /** Given out: nothing more changes it. */
  done: boolean;
}

/** What becomes of a part: given to its list, or asked again (after `waitMs`). */
type Decision = { give: SiteResponse | undefined } | { again: true; waitMs: number };

function decide(slot: Slot, part: SiteResponse, failedBefore: boolean): Decision {
  // some farms fail every part after a failed one: such a 500 is asked again, not counted
  if (failedBefore && part.status >= 500 && !part.body.includes(THROTTLED)) {
    slot.tries--;
    // each batch gives out at least the part that failed first: a few lists that fail take a few batches
    return ++slot.after > MAX_BATCHES_AFTER_FAILED ? { give: undefined } : { again: true, waitMs: 0 };
  }
  if (slot.tries < 2) {
    // a busy part is waited out as a read alone is, once
    const wait = busyWait(part.status, part.retryAfter ?? null);
    if (wait !== undefined) return { again: true, waitMs: wait };
    if (part.status >= 500 && !part.body.includes(THROTTLED)) return { again: true, waitMs: 0 };
  }
  return { give: part };
}

/** The reads in groups: shared 3:2:1 on a near link, else as many as travel in about two seconds. */
export function groupsOf(reads: readonly BatchedRead[], near: boolean, msPerByte: number, limit: number): BatchedRead[][] {
  const groups: BatchedRead[][] = [];
  const push = (read: BatchedRead, fresh: boolean) => {
    const last = groups[groups.length - 1];
    if (!last || fresh || last.length >= limit) groups.push([read]);
    else last.push(read);
  };
  if (near) {
    const bigReads = reads.filter((r) => r.big).length;
    const total = SHARES_NEAR.reduce((a, b) => a + b, 0);
    let held = 0;
    const ends = SHARES_NEAR.map((share) => Math.round((bigReads * (held += share)) / total));
    let bigSoFar = 0;
    let share = 0;
    for (const read of reads) {
      let fresh = false;
      if (read.big) {
        while (bigSoFar >= ends[share] && share < ends.length - 1) {
          share++;
          fresh = true;
        }
        bigSoFar++;
      }
      push(read, fresh && groups.length > 0);
    }
    return groups;
  }
  // the fewest batches none of which travels much over two seconds, about alike in size
  const total = reads.reduce((n, r) => n + r.bytes, 0);
  const budget = total / Math.max(1, Math.ceil((total * Math.max(msPerByte, 1e-9)) / (BATCH_TRAVEL_MS * TRAVEL_STRETCH)));
  let bytes = 0;
  for (const read of reads) {
    const fresh = groups.length > 0 && bytes + read.bytes > budget * 1.001;
    if (fresh || groups.length === 0) bytes = 0;
    bytes += read.bytes;
    push(read, fresh);
  }
  return groups;
}

/**
 * The reads of a run in batches where the site takes them; each list is given its part, or
 * nothing, when its read is to go on its own. The batches go one after another. A digest past its
 * time is renewed once, and given back.
 */
export function batchedReads(client: SiteClient, reads: readonly BatchedRead[], token: string, session?: AbortSignal, checkable = false): { reader: ListReader; renewed: () => string | undefined } {
  const near = client.link.measure.roundTripMs <= NEAR_ROUND_TRIP_MS;
  const slotOf = (read: BatchedRead): Slot => ({ read, given: later(), tries: 0, after: 0, done: false });
  // far: parts given out as they come where each can be checked by its list's id; else at the answer's end, once their count is known right
  const streamed = !near && checkable;
  const held = !streamed;
  const queue: Slot[][] = client.takesBatches
    ? groupsOf(reads, near, client.link.measure.msPerByte, client.batchPartLimit).map((g) => g.map(slotOf))
    : [];
  const answers = new Map<string, Promise<ReadAnswer | undefined>>();
  for (const group of queue) for (const slot of group) answers.set(slot.read.path, slot.given.promise);

  let digest = token;
  let renewed: string | undefined;
  let batchesOff = false;
  /** A near batch's parts, given out once the next batch has gone out (or none follows). */
  let handOut: (() => void) | undefined;
  const flush = () => {
    const h = handOut;
    handOut = undefined;
    h?.();
  };
  /** Parts parsed while they waited for the end of their answer. */
  const parsed = new WeakMap<SiteResponse, JsonValue>();
  /** Parts given out: their reads parse what was not parsed before. */
  const givenOut = new WeakSet<SiteResponse>();
  // each in a task of its own, between the bytes that follow: the part that ends the answer is
  // parsed once the next batch has gone out, not before it
  const preParse = (part: SiteResponse) => {
    if (part.status !== 200) return;
    void nextTask().then(() => {
      if (givenOut.has(part)) return;
      try {
        parsed.set(part, JSON.parse(part.body) as JsonValue);
      } catch {
        // told by the list's read, which parses it again
      }
    });
  };
  const give = (slot: Slot, answer: SiteResponse | undefined) => {
    if (slot.done) return;
    slot.done = true;
    if (answer) givenOut.add(answer);
    slot.given.settle(answer && { ...answer, fromBatch: true, decoded: parsed.get(answer) });
  };
  const alone = (group: readonly Slot[]) => group.forEach((s) => give(s, undefined));
  const stopped = () => batchesOff || !!session?.aborted || client.logonRefused || client.answeredWithoutSignIn;

  /** What was refused at which size, for the site's part limit once a smaller batch is taken. */
  let refusedAt: number | undefined;

  const send = async (group: Slot[]): Promise<void> => {
    const paths = group.map((s) => s.read.path);
    group.forEach((s) => s.tries++);
    const decisions: (Decision | undefined)[] = group.map(() => undefined);
    let extra = false;
    let failedBefore = false;
    const decideNext = (n: number, part: SiteResponse) => {
      decisions[n] = decide(group[n], part, failedBefore);
      if (part.status >= 400) failedBefore = true;
    };
    // far: each part decided, and given, as it comes in; held, each is parsed meanwhile
    const onPart = (n: number, part: SiteResponse) => {
      if (n >= group.length) {
        extra = true;
        return;
      }
      if (held) return preParse(part);
      decideNext(n, part);
      const d = decisions[n]!;
      if ('give' in d) give(group[n], d.give);
    };
    let outcome: BatchOutcome;
    try {
      outcome = await client.readBatch(paths, digest, onPart, flush);
      if (outcome.kind === 'digest refused' && renewed === undefined) {
        renewed = await client.newDigest().catch(() => undefined);
        if (renewed !== undefined) {
          digest = renewed;
          group.forEach((s) => s.tries--);
          queue.unshift(group);
          return;
        }
      }
    } finally {
      flush();
    }
    switch (outcome.kind) {
      case 'no batches':
        batchesOff = true;
        alone(group);
        return;
      case 'digest refused':
        alone(group);
        return;
      case 'refused':
        // a farm's own part limit, or a part it would not take: halves, down to reads alone
        debugPrint(`POST ${client.siteBaseUrl}/_api/$batch of ${group.length} reads refused (${outcome.status}): sent in halves`);
        refusedAt = Math.min(refusedAt ?? group.length, group.length);
        group.forEach((s) => s.tries--);
        if (group.length === 1) return alone(group);
        queue.unshift(group.slice(0, group.length >> 1), group.slice(group.length >> 1));
        return;
      case 'parts': {
        const { parts, whole } = outcome;
        if (whole && refusedAt !== undefined) client.notePartLimit(refusedAt, group.length);
        // parts handed to reads by their place: a count that differs says the places cannot be trusted
        if (extra || parts.length > group.length || (whole && parts.length !== group.length)) {
          debugPrint(`POST ${client.siteBaseUrl}/_api/$batch answered ${parts.length} parts to ${group.length} reads: read again`);
          return again(group.filter((s) => !s.done), 0);
        }
        if (held) parts.forEach((part, n) => decideNext(n, part));
        const left: Slot[] = [];
        let waitMs = 0;
        const given: [Slot, SiteResponse | undefined][] = [];
        group.forEach((slot, n) => {
          const d = decisions[n];
          if (slot.done) return;
          if (d === undefined || 'again' in d) {
            // a part that never came (the answer cut or stalled), or one to ask again
            left.push(slot);
            if (d) waitMs = Math.max(waitMs, d.waitMs);
          } else given.push([slot, d.give]);
        });
        if (!whole) debugPrint(`POST ${client.siteBaseUrl}/_api/$batch: the answer ended after ${parts.length} of ${group.length} parts; the rest read again`);
        again(left, waitMs);
        // held (near, or parts that cannot be told apart by their list): parsed once the next batch has gone out, while the site builds it
        const out = () => given.forEach(([slot, part]) => give(slot, part));
        if (held && queue.length) handOut = out;
        else out();
        return;
      }
    }
  };

  let waitBefore = 0;
  /** Reads asked again go next, in a batch of their own; a second time, each on its own. */
  const again = (slots: Slot[], waitMs: number) => {
    const fresh = slots.filter((s) => s.tries < 2);
    alone(slots.filter((s) => s.tries >= 2));
    if (fresh.length === 0) return;
    waitBefore = Math.max(waitBefore, waitMs);
    queue.unshift(fresh);
  };

  const drive = async () => {
    let group: Slot[] = [];
    try {
      while (queue.length && !stopped()) {
        group = queue.shift()!;
        // a batch of one saves nothing, and some sites pack only answers of their own
        if (group.length === 1) {
          flush();
          alone(group);
          continue;
        }
        if (waitBefore > 0) {
          const ms = waitBefore;
          waitBefore = 0;
          await waitFor(ms, session, { method: 'POST', url: `${client.siteBaseUrl}/_api/$batch`, headers: [] });
        }
        await send(group);
      }
    } catch (e) {
      if (!stopped()) debugPrint(`outer: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      flush();
      // what no batch answered goes alone; a run that stopped finds out so, read by read
      alone(group);
      for (const left of queue) alone(left);
      queue.length = 0;
    }
  };
  let driving: Promise<void> | undefined;
  const kick = () => {
    driving ??= drive().finally(() => (driving = undefined));
  };
  kick();

  const reader: ListReader = {
    inBatch: (more) => {
      if (stopped() || !client.takesBatches) return;
      const groups = groupsOf(more, near, client.link.measure.msPerByte, client.batchPartLimit).map((g) => g.map(slotOf));
      for (const group of groups) for (const slot of group) answers.set(slot.read.path, slot.given.promise);
      queue.push(...groups);
      kick();
    },
    listRead: async (path, t) => {
      const answer = answers.get(path);
      answers.delete(path);
      return (answer && (await answer)) ?? client.listRead(path, t);
    },
    listReadAlone: (path, t) => client.listRead(path, t),
    listReadAt: (url, t) => client.listReadAt(url, t),
    isOwnAddress: (url) => client.isOwnAddress(url),
  };
  return { reader, renewed: () => renewed };
}
