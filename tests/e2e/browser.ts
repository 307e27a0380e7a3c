import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch } from '../../tools/chromium';
import { type Served, serveDir } from '../../tools/serve';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The shipped build (`npm run build`). */
export const DIST = join(root, 'dist');
/** The same game built for these tests (`vite build --mode e2e`): it carries the test handle. */
export const E2E_DIST = join(root, '.cache', 'e2e-dist');
export const ARTIFACTS = join(root, 'test-artifacts');

/** Serves a built game (the test build unless told otherwise) on 127.0.0.1 at a free port. */
export async function serveDist(dir = E2E_DIST, headers: Record<string, string> = {}): Promise<Served> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} is missing: run \`npm run test:e2e\``);
  return serveDir(dir, { headers });
}

/** A phone: 390 × 844 CSS pixels, touch, device pixel ratio 2. */
export async function phone(
  browser: Browser,
  size = { width: 390, height: 844 },
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });
}

export function artifact(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}

/** Collects console errors and uncaught page errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export type Hook = {
  scenes(): string[];
  /** Within the named scene when one is given. */
  centre(name: string, scene?: string): { x: number; y: number } | null;
  text(name: string): string | null;
  toPage(x: number, y: number): { x: number; y: number };
  stageSize(): { width: number; height: number };
  step(n: number): void;
  store(key: string): string | null;
  keptRun(): Promise<string | null>;
  frame(): number;
  throwInFrame(message: string): void;
  measure(text: string, size: number, font?: string): number;
  fontFamilies(): string[];
};

/** Calls the page's test handle (the page is opened with ?test=1). */
export function hook<T>(page: Page, fn: (h: Hook) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__tovrelle)`) as Promise<T>;
}

export async function waitForScene(page: Page, name: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const h = (window as unknown as { __tovrelle?: Hook }).__tovrelle;
      return !!h && h.scenes().includes(n);
    },
    name,
    { timeout },
  );
}

/** Steps the loop until the game-over panel shows; gives SKIP's centre. */
export async function playToPanel(page: Page): Promise<{ x: number; y: number }> {
  for (let i = 0; i < 80 && !(await hook(page, (h) => h.centre('skinAdBtn'))); i++)
    await hook(page, (h) => h.step(120));
  const skip = await hook(page, (h) => h.centre('skinAdBtn'));
  if (!skip) throw new Error('the game-over panel never showed');
  return skip;
}

/** Taps the centre of a named element with a touch. */
export async function tapElement(page: Page, name: string): Promise<void> {
  const c = await page.evaluate(
    (n) => (window as unknown as { __tovrelle: Hook }).__tovrelle.centre(n),
    name,
  );
  if (!c) throw new Error(`${name} is not shown`);
  await page.touchscreen.tap(c.x, c.y);
}

/** One built game served and one Chromium for the tests of a file; `browser` and `url` once started. */
export function useBrowser(dir = E2E_DIST): { browser: Browser; url: string } {
  const env = {} as { browser: Browser; url: string };
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const server = await serveDist(dir);
    close = server.close;
    env.url = server.url;
    env.browser = await launch();
  });
  afterAll(async () => {
    await env.browser?.close();
    await close?.();
  });
  return env;
}

/** A real touch drag (pointerType "touch") through the DevTools protocol, sideways by `dx`. */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  steps = 8,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
