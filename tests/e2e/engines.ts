// The three engines a phone may carry, behind one small driver: Chromium (Playwright), Gecko
// (Debian's Firefox ESR over WebDriver BiDi, puppeteer-core) and WebKit (Debian's WebKitGTK
// MiniBrowser over its WebDriver, selenium-webdriver, on a virtual display).
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import puppeteer from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
// @ts-expect-error plain ESM helper shared with the npm scripts
import { findChromium } from '../../scripts/setup.mjs';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface EngineDriver {
  readonly name: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Types into the visible element, key by key, as the keyboard does. */
  type(selector: string, text: string): Promise<void>;
  /** The value of a script expression run in the page (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** The page's size in CSS pixels. */
  resize(width: number, height: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const PHONE = { width: 412, height: 860 };
export const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = process.env.MINIBROWSER_PATH || ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'].find(existsSync) || '';

/** The visible screen's element, by selector: what the drivers type into. */
const visible = (selector: string) => `section.screen:not([hidden]) ${selector}`;

export async function launchChromium(): Promise<EngineDriver> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  return {
    name: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    type: (selector, text) => page.locator(visible(selector)).pressSequentially(text),
    evaluate: (expression) => page.evaluate(expression),
    resize: (width, height) => page.setViewportSize({ width, height }),
    screenshot: async (path) => void (await page.screenshot({ path })),
    close: () => browser.close(),
  };
}

export async function launchFirefox(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX, headless: true, defaultViewport: PHONE });
  const page = await browser.newPage();
  return {
    name: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    type: (selector, text) => page.type(visible(selector), text),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    resize: (width, height) => page.setViewport({ width, height }),
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    close: () => browser.close(),
  };
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/** A virtual display for the MiniBrowser's window, unless there is a display already. */
async function display(): Promise<{ name: string; stop: () => void }> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop: () => undefined };
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const name = await new Promise<string>((ok, fail) => {
    child.stdout!.once('data', (d: Buffer) => ok(`:${d.toString().trim()}`));
    child.once('exit', () => fail(new Error('Xvfb ended before it opened a display')));
  });
  return { name, stop: () => child.kill() };
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error('WebKitWebDriver ended at start');
    const up = await fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false);
    if (up) return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

export async function launchWebKit(): Promise<EngineDriver> {
  const screen = await display();
  const port = await freePort();
  const server = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env: { ...process.env, DISPLAY: screen.name }, stdio: 'ignore' });
  let driver: WebDriver | undefined;
  try {
    await waitForPort(port, server);
    driver = await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    }).build();
  } catch (e) {
    server.kill();
    screen.stop();
    throw e;
  }
  const d = driver;
  const ARTWORK = readdirSync(join(dirname(fileURLToPath(import.meta.url)), '../../dist/assets')).find((f) => f.endsWith('.jpg'));
  // The MiniBrowser's window is never narrower than its toolbar (447 px): the app runs in a frame
  // of the phone's size, a viewport of its own, on a page of the same origin.
  let size = PHONE;
  const open = async (url: string) => {
    await d.switchTo().defaultContent();
    // a page of the app's origin the worker answers offline too: its artwork
    await d.get(new URL(`/assets/${ARTWORK}`, url).href);
    await d.executeScript(`document.body.innerHTML = '<iframe id="phone" style="border:0;width:${size.width}px;height:${size.height}px"></iframe>';`
      + 'document.body.style.margin = "0"; document.getElementById("phone").src = arguments[0];', url);
    await d.switchTo().frame(await d.findElement(By.id('phone')));
  };
  let current = '';
  const webkit: EngineDriver = {
    name: 'webkit',
    goto: async (url) => {
      current = url;
      await open(url);
    },
    reload: async () => {
      // until the frame holds the new document: the old one is marked
      await d.executeScript('window.velnaOldDocument = true; location.reload()');
      for (let i = 0; i < 200; i++) {
        await d.sleep(100);
        const fresh = await d.executeScript<boolean>('return !window.velnaOldDocument && document.readyState === "complete"').catch(() => false);
        if (fresh) return;
      }
      throw new Error('the page did not load again');
    },
    type: async (selector, text) => {
      // a field fading in is not displayed until it shows
      for (let i = 0; i < 60; i++) {
        for (const f of await d.findElements(By.css(visible(selector)))) if (await f.isDisplayed()) return f.sendKeys(text);
        await d.sleep(100);
      }
      throw new Error(`no visible ${selector}`);
    },
    evaluate: <T>(expression: string) => d.executeAsyncScript<T>(
      `const done = arguments[arguments.length - 1]; Promise.resolve().then(() => (${expression})).then(done, (e) => done({ failed: String(e) }));`),
    resize: async (width, height) => {
      size = { width, height };
      if (current) await open(current);
    },
    screenshot: async (path) => {
      await d.switchTo().defaultContent();
      writeFileSync(path, Buffer.from(await d.takeScreenshot(), 'base64'));
      await d.switchTo().frame(await d.findElement(By.id('phone')));
    },
    close: async () => {
      await d.quit().catch(() => undefined);
      server.kill();
      screen.stop();
    },
  };
  await d.manage().window().setRect({ width: 600, height: 1000 });
  return webkit;
}

export const LAUNCH: Record<EngineName, () => Promise<EngineDriver>> = { chromium: launchChromium, firefox: launchFirefox, webkit: launchWebKit };
