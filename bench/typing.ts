// Keystrokes timed as a user feels them: from the key to the next frame painted, by Event Timing,
// and to the frame that shows what they changed.
import type { Page } from '@playwright/test';

/**
 * Presses the keys one by one in the focused field. Per key: from the key event to the next
 * frame presented (a task posted from that frame's animation callback), Event Timing's duration
 * (key to next paint, in steps of 8 ms; a key under 16 ms reports none, taken as 8), and, for a
 * key that changes what `watched` holds (the rows, the results), from the key to the paint of the
 * frame that first shows it.
 */
export async function typeTimed(page: Page, keys: readonly string[], watched: string): Promise<{ frame: number[]; eventTiming: number[]; rows: number[] }> {
  await page.evaluate(`(() => {
    window.benchKeys = [];
    window.benchEvents = new Map();
    window.benchRows = [];
    if (window.benchListening) return;
    window.benchListening = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'keydown') window.benchEvents.set(e.startTime, e.duration);
    }).observe({ type: 'event', durationThreshold: 16 });
    const afterPaint = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });
    let key;
    new MutationObserver(() => {
      if (key === undefined) return;
      const at = key;
      key = undefined;
      afterPaint(() => window.benchRows.push(performance.now() - at));
    }).observe(document.querySelector(${JSON.stringify(watched)}), { childList: true, subtree: true, characterData: true, attributes: true });
    document.addEventListener('keydown', (e) => {
      key = e.timeStamp;
      afterPaint(() => window.benchKeys.push([e.timeStamp, performance.now() - e.timeStamp]));
    }, { capture: true });
  })()`);
  for (const key of keys) {
    await page.keyboard.press(key);
    // a random wait, so that the keys fall at any point of the frame, as a user's do
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30 + Math.random() * 17)))');
  }
  await page.waitForTimeout(300);
  return page.evaluate(`({
    frame: window.benchKeys.map(([, ms]) => ms),
    eventTiming: window.benchKeys.map(([at]) => window.benchEvents.get(at) ?? 8),
    rows: window.benchRows,
  })`);
}


/** A word typed, then taken back key by key. */
export const typedAndErased = (word: string): string[] => [...word, ...[...word].map(() => 'Backspace')];

/**
 * A spare field over the page, focused for a baseline: its keys reach no listener of the app but
 * are drawn as a search field's are.
 */
export async function addIdleField(page: Page): Promise<string> {
  await page.evaluate(() => document.body.appendChild(Object.assign(document.createElement('input'), {
    id: 'bench-idle', style: 'position: fixed; top: 4px; left: 4px; width: 120px; z-index: 10',
  })));
  return '#bench-idle';
}
