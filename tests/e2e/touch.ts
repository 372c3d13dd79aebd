// A finger on the page: touch events sent through the DevTools protocol, as a phone sends them.
import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

async function session(page: Page) {
  return page.context().newCDPSession(page);
}

/** Presses at `from`, moves in steps to `to`, optionally rests, then lifts. */
export async function touchDrag(page: Page, from: Point, to: Point, { steps = 10, holdMs = 0, stepMs = 16 } = {}): Promise<void> {
  const cdp = await session(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [] });
  await send('touchStart', from);
  if (holdMs) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i++) {
    await send('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await page.waitForTimeout(stepMs);
  }
  await send('touchEnd');
  await cdp.detach();
}

/** A press and lift on one point; with holdMs, a long press. */
export async function touchTap(page: Page, at: Point, holdMs = 0): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  if (holdMs) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The centre of an element. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).filter({ visible: true }).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
