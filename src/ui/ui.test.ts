/*
 * Drives the navigation stack, the message queue and the pull-to-refresh state through series of
 * calls, and checks what each one reports in between. Every test builds its own object, so no
 * state passes from one to the next. The timed parts run on a fake clock, whose async advance also
 * lets waiting promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBar } from './MessageBar';
import { Navigator } from './Navigator';
import { footerText, RefreshController } from './RefreshController';

describe('Navigator', () => {
  const screen = (name: string, onBack?: () => boolean) => ({ name, render: () => null, onBack });

  it('pushes, closes dialogs on back, asks screens, and replaces the top', async () => {
    const nav = new Navigator();
    nav.push(screen('LoginPage', () => false));
    // This page's onBack returns false, and the page stays on the stack.
    nav.back();
    expect(nav.routes.map((r) => r.name)).toEqual(['LoginPage']);
    nav.push(screen('Dashboard', () => false));
    const dialog = nav.push({ ...screen('AdvanceCustomAlert'), modal: true });
    // The dialog has no onBack, so back takes it off; the await below would hang if closing did
    // not settle its promise.
    nav.back();
    await dialog.closed;
    expect(nav.routes.map((r) => r.name)).toEqual(['LoginPage', 'Dashboard']);
    nav.push({ ...screen('AdvanceCustomAlert'), modal: true });
    // Just the top entry is swapped: the dialog goes and both pages under it stay, so the same
    // name may stand on the stack twice.
    nav.replaceTop(screen('LoginPage'));
    expect(nav.routes.map((r) => r.name)).toEqual(['LoginPage', 'Dashboard', 'LoginPage']);
  });
});

describe('MessageBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time for its duration, and hideCurrent moves to the next', async () => {
    const bar = new MessageBar();
    const first = bar.show({ text: 'one' });
    void bar.show({ text: 'two', durationMs: 2000 });
    expect(bar.current?.text).toBe('one');
    // 'one' names no duration and gets 4000 ms: still shown at 3999, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(3999);
    expect(bar.current?.text).toBe('one');
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(bar.current?.text).toBe('two');
    bar.hideCurrent();
    expect(bar.current).toBeUndefined();
    // with nothing shown, hiding changes nothing and a new message still shows
    bar.hideCurrent();
    expect(bar.current).toBeUndefined();
    void bar.show({ text: 'three' });
    expect(bar.current?.text).toBe('three');
  });

  it('hides a given message, shown or waiting; a screen that goes takes its messages along', async () => {
    const bar = new MessageBar();
    const first = bar.show({ text: 'one' });
    const second = bar.show({ text: 'two' });
    void bar.show({ text: 'three' });
    // The promise that show returned is the handle for hiding. 'two' is still waiting here, yet
    // its promise settles too, and 'three' follows 'one' directly.
    bar.hide(second);
    await second;
    expect(bar.current?.text).toBe('one');
    bar.hide(first);
    expect(bar.current?.text).toBe('three');
    bar.dispose();
    expect(bar.current).toBeUndefined();
    // Well past the 4000 ms of a message, so a timer that outlived dispose would have run by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bar.current).toBeUndefined();
  });
});

describe('RefreshController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes only when pulled far enough, and stays 600 ms on completion', async () => {
    const calls: string[] = [];
    const c = new RefreshController({ onRefresh: () => calls.push('refresh'), onLoading: () => calls.push('load') });
    c.drag(30);
    c.release();
    expect([c.header, calls]).toEqual(['idle', []]);
    c.drag(80);
    expect(c.header).toBe('armed');
    c.release();
    expect([c.header, calls]).toEqual(['refreshing', ['refresh']]);
    c.refreshCompleted();
    // The completed header holds until the full 600 ms are over, so both sides of that limit are
    // checked.
    await vi.advanceTimersByTimeAsync(599);
    expect(c.header).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.header).toBe('idle');
  });

  it.each([
    ['idle', 'pull to refresh'], ['loading', ''], ['failed', 'Load Failed!Click retry!'],
    ['canLoading', 'release to load more'], ['noMore', 'No more Data'],
  ] as const)('footer text for %s', (state, text) => {
    expect(footerText(state)).toBe(text);
  });

  it('loads on a pull up past the footer', () => {
    const calls: string[] = [];
    const c = new RefreshController({ onRefresh: () => calls.push('refresh'), onLoading: () => calls.push('load') });
    // Negative distances pull up and act on the footer, positive ones pull down and act on the
    // header.
    c.drag(-20);
    expect(c.footer).toBe('idle');
    c.drag(-60);
    expect(c.footer).toBe('canLoading');
    c.release();
    expect([c.footer, calls]).toEqual(['loading', ['load']]);
    // The footer is idle again at once, with no time advanced, unlike the header after a refresh.
    c.loadComplete();
    expect(c.footer).toBe('idle');
  });
});
