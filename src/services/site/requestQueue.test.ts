/*
 * Runs SerialQueue with short timed exchanges that record their start order and whether two ever
 * ran at once. Queues that share one LocksStandIn play the tabs of a device, and its grant counter
 * tells a lock that was kept from one that was let go and taken again. The cases depend on real
 * timers: their delays are chosen against the queue's EXPECTED_MS and HOLD_MS, so a change of
 * those constants can shift what they prove.
 */
import { describe, expect, it } from 'vitest';
import { LocksStandIn } from '../../testing/locksStandIn';
import { EXCHANGE_LOCK, EXPECTED_MS, HOLD_MS, SerialQueue } from './requestQueue';

/** Exchanges that take a few ms each, and a record of which ran when. */
function exchanges() {
  let running = 0;
  let overlapped = false;
  const order: string[] = [];
  // Returns a function that does nothing until the queue calls it, so the order shows when
  // exchanges ran, not when they were asked for. The count drops before a failure is thrown;
  // otherwise a failed exchange would make the next one look like an overlap.
  const exchange = (name: string, ms = 3, fails = false) => async () => {
    running++;
    if (running > 1) overlapped = true;
    order.push(name);
    await new Promise((r) => setTimeout(r, ms));
    running--;
    if (fails) throw new Error(`${name} failed`);
    return name;
  };
  // The flag is handed out as a function because a destructured boolean would stay at its initial
  // false.
  return { exchange, order, overlapped: () => overlapped };
}

describe('one exchange at a time on the device', () => {
  it('two tabs under one lock never overlap, each tab in its own order, and a failure stops neither', async () => {
    const locks = new LocksStandIn();
    const tab1 = new SerialQueue(() => locks as unknown as LockManager);
    const tab2 = new SerialQueue(() => locks as unknown as LockManager);
    const { exchange, order, overlapped } = exchanges();
    // Waits for all five although 1b rejects. Results stand in the order of the calls, which is
    // why the rejection is expected third; how the two tabs interleave is left open.
    const results = await Promise.allSettled([
      tab1.run(exchange('1a')), tab2.run(exchange('2a')), tab1.run(exchange('1b', 3, true)), tab2.run(exchange('2b')), tab1.run(exchange('1c')),
    ]);
    expect(overlapped()).toBe(false);
    expect(order.filter((n) => n.startsWith('1'))).toEqual(['1a', '1b', '1c']);
    expect(order.filter((n) => n.startsWith('2'))).toEqual(['2a', '2b']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  });

  it('a tab keeps the lock for the follow-up it asks for on an answer, and lets go when it has none', async () => {
    const locks = new LocksStandIn();
    const tab = new SerialQueue(() => locks as unknown as LockManager);
    const other = new SerialQueue(() => locks as unknown as LockManager);
    const { exchange, order, overlapped } = exchanges();
    // a download: each read asked for once the one before has answered
    const download = (async () => {
      // The next read is asked for only after the last has answered, so the queue is empty in
      // between and only its follow-up wait keeps the lock.
      for (const name of ['read 1', 'read 2', 'read 3']) await tab.run(exchange(name));
    })();
    // another tab's sign-in, asked for meanwhile, waits for the tab's burst to end, not longer
    await new Promise((r) => setTimeout(r, 1));
    const signIn = other.run(exchange('sign-in'));
    await Promise.all([download, signIn]);
    expect(order).toEqual(['read 1', 'read 2', 'read 3', 'sign-in']);
    expect(overlapped()).toBe(false);
    // One grant covers the three reads and one the sign-in; a lock taken anew for each read would
    // count 4.
    expect(locks.grants.get(EXCHANGE_LOCK)).toBe(2);
    // nothing waiting: the lock is let go, and the next exchange takes it again
    await tab.run(exchange('later'));
    expect(locks.grants.get(EXCHANGE_LOCK)).toBe(3);
  });

  it('a tab told that an exchange comes next keeps the lock for it while it works, but not past the wait', async () => {
    const locks = new LocksStandIn();
    const tab = new SerialQueue(() => locks as unknown as LockManager);
    const other = new SerialQueue(() => locks as unknown as LockManager);
    const { exchange, order } = exchanges();
    // a sign-in: its answer, some work of the page, then the refresh's first read
    await tab.run(exchange('sign-in'));
    // Must directly follow the answer, since the ordinary wait is a timer of 0 ms. It works
    // whether that wait has begun or not: the flag is set, and a running wait is restarted.
    tab.expectNext();
    const signIn = other.run(exchange('other tab'));
    // Well past the 0 ms wait but below EXPECTED_MS, so the other tab would run first if the lock
    // were not kept.
    await new Promise((r) => setTimeout(r, 20));
    await tab.run(exchange('first read'));
    expect(locks.grants.get(EXCHANGE_LOCK)).toBe(1);
    await signIn;
    expect(order).toEqual(['sign-in', 'first read', 'other tab']);
    // told, but nothing came: the lock is let go after the wait
    await tab.run(exchange('another sign-in'));
    tab.expectNext();
    const start = Date.now();
    await other.run(exchange('later'));
    // The wait should be about 250 ms; 5 ms are allowed for timer rounding, and the upper bound is
    // 500 + 100 = 600 ms.
    expect(Date.now() - start).toBeGreaterThanOrEqual(EXPECTED_MS - 5);
    expect(Date.now() - start).toBeLessThan(HOLD_MS + 100);
  });

  it('a tab with exchanges past the hold lets another tab in between', async () => {
    const locks = new LocksStandIn();
    const tab = new SerialQueue(() => locks as unknown as LockManager);
    const other = new SerialQueue(() => locks as unknown as LockManager);
    const { exchange, order } = exchanges();
    // With a hold of 500 ms each read takes 125 ms, so six need at least about 750 ms. The hold
    // runs out after about four, and the sign-in already in line gets the lock before the rest.
    const long = Math.ceil(HOLD_MS / 4);
    const download = (async () => {
      for (let i = 1; i <= 6; i++) await tab.run(exchange(`read ${i}`, long));
    })();
    await new Promise((r) => setTimeout(r, 1));
    await Promise.all([download, other.run(exchange('sign-in'))]);
    const at = order.indexOf('sign-in');
    expect(at).toBeGreaterThan(0);
    expect(at).toBeLessThan(order.length - 1);
  });

  it('without Web Locks a tab still sends one exchange at a time, in order', async () => {
    // With no lock manager the queue runs its work directly, and order rests on its own list and
    // draining flag.
    const tab = new SerialQueue(() => undefined);
    const { exchange, order, overlapped } = exchanges();
    await Promise.all(['a', 'b', 'c'].map((n) => tab.run(exchange(n, 2))));
    expect(order).toEqual(['a', 'b', 'c']);
    expect(overlapped()).toBe(false);
  });
});
