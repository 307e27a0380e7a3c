// The loop of play on the built game, as any engine plays it.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Served, serveDir } from '../../tools/serve';
import { artifact, DIST, E2E_DIST, type Hook } from '../e2e/browser';
import type { Engine, Point } from './engine';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * A same-origin script that the page runs before its own: it records every refusal of the page's
 * Content-Security-Policy and every error, from the first moment (WebDriver has no way to run a
 * script before a page's own).
 */
const PROBE = `(() => {
  const seen = { errors: [], refused: [] };
  window.__probe = seen;
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.refused.push(e.violatedDirective + ' ' + e.blockedURI));
  addEventListener('error', (e) =>
    seen.errors.push(e.message || 'failed to load ' + (e.target && (e.target.src || e.target.href))), true);
  addEventListener('unhandledrejection', (e) => seen.errors.push('unhandled rejection: ' + e.reason));
  const error = console.error;
  console.error = (...args) => {
    seen.errors.push(args.map(String).join(' '));
    error.apply(console, args);
  };
})();
`;

const POLICY = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * Serves a copy of a build whose page loads the probe right after its policy, so the probe runs
 * under the policy too. The service worker caches this page as it is served, probe and all.
 */
export async function serveProbed(build: 'shipped' | 'e2e', engine: string): Promise<Served> {
  const from = build === 'shipped' ? DIST : E2E_DIST;
  if (!existsSync(join(from, 'index.html')))
    throw new Error(`${from} is missing: run \`npm run test:engines\``);
  const dir = join(ROOT, '.cache', `engines-${engine}-${build}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(from, dir, { recursive: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  if (!POLICY.test(page)) throw new Error(`${from}/index.html carries no Content-Security-Policy`);
  writeFileSync(
    join(dir, 'index.html'),
    page.replace(POLICY, (meta) => `${meta}<script src="./probe.js"></script>`),
  );
  writeFileSync(join(dir, 'probe.js'), PROBE);
  return serveDir(dir);
}

/** Calls the page's test handle (the page is opened with ?test=1). */
export function game<T>(engine: Engine, fn: (h: Hook) => T): Promise<Awaited<T>> {
  return engine.evaluate(`(${fn.toString()})(window.__tovrelle)`) as Promise<Awaited<T>>;
}

async function until<T>(what: string, get: () => Promise<T>, ok: (v: T) => boolean, ms = 30000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(v)} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const scenes = (engine: Engine) => game(engine, (h) => (h ? h.scenes() : []));
const waitForScene = (engine: Engine, name: string) =>
  until(
    `waiting for the ${name} scene`,
    () => scenes(engine),
    (s) => s.includes(name),
  );

async function tapElement(engine: Engine, name: string): Promise<void> {
  const c = await engine.evaluate(`window.__tovrelle.centre(${JSON.stringify(name)})`);
  if (!c) throw new Error(`${name} is not shown`);
  await engine.tap(c as Point);
}

/**
 * A screenshot of what the game has drawn by now: frames stepped by the handle are only drawn on
 * the page's next animation frames (Firefox otherwise shows one from seconds before).
 */
async function shot(engine: Engine, file: string): Promise<void> {
  await engine.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  await engine.screenshot(artifact(file));
}

/** What the probe and the protocol saw go wrong. */
async function troubles(engine: Engine): Promise<{ errors: string[]; refused: string[] }> {
  const seen = (await engine.evaluate('window.__probe')) as { errors: string[]; refused: string[] } | null;
  if (!seen) throw new Error('the probe did not run in the page');
  return { errors: [...engine.errors, ...seen.errors], refused: seen.refused };
}

/**
 * The shipped build (no test handle): it boots to its menu, which is when the game registers its
 * service worker, under its policy and without an error.
 */
export async function bootShipped(engine: Engine, url: string, name: string): Promise<void> {
  await engine.goto(url);
  await until(
    'the shipped game registering its service worker once its menu is up',
    () => engine.evaluate('navigator.serviceWorker.getRegistration().then((r) => !!r)'),
    (v) => v === true,
  );
  await shot(engine, `engines-${name}-shipped-menu.png`);
  expect(await troubles(engine)).toEqual({ errors: [], refused: [] });
}

/**
 * Boot to the menu, a run by touch to its card, banking on SKIP, an upgrade bought, and a reload
 * that brings it all back from the service worker's cache, with the run kept in IndexedDB.
 */
export async function playLoop(engine: Engine, url: string, name: string): Promise<void> {
  await engine.goto(`${url}?test=1&seed=11`);
  await waitForScene(engine, 'menu');
  expect(
    await game(engine, (h) => [h.text('textRate'), h.text('textPower'), h.text('bestRankText')]),
  ).toEqual(['Lv.0', 'Lv.0', '0']);
  // as on a phone: no fallback to Pixi's canvas renderer
  expect(
    await engine.evaluate(
      `(() => { const c = document.getElementById('game'); return c.getContext('webgl2') ? 'webgl2' : c.getContext('webgl') ? 'webgl' : 'no WebGL'; })()`,
    ),
  ).toBe('webgl2');
  await shot(engine, `engines-${name}-menu.png`);
  const view = (await engine.evaluate('({ width: innerWidth, height: innerHeight })')) as {
    width: number;
    height: number;
  };

  // A tap on the open screen starts a run; the cannon follows a drag 1.3 times as far.
  await engine.tap({ x: view.width / 2, y: view.height / 2 });
  await waitForScene(engine, 'game');
  const before = (await game(engine, (h) => h.centre('player')))!;
  await engine.drag({ x: view.width / 2, y: view.height * 0.71 }, -60);
  const after = (await game(engine, (h) => h.centre('player')))!;
  expect(Math.abs(after.x - before.x + 78)).toBeLessThan(2);

  // Left alone, the cannon is soon reached by a ball.
  for (let i = 0; i < 80 && !(await game(engine, (h) => h.centre('skinAdBtn'))); i++)
    await game(engine, (h) => h.step(120));
  expect(await game(engine, (h) => h.centre('skinAdBtn')), 'the game-over card').not.toBeNull();
  const score = await game(engine, (h) => h.text('score'));
  // a second for the card to come in
  await game(engine, (h) => h.step(60));
  await shot(engine, `engines-${name}-card.png`);

  // SKIP banks the run's points, and the run is kept on the device.
  await tapElement(engine, 'skinAdBtn');
  await waitForScene(engine, 'upgrade');
  // A screen brought up by a tap takes no press at that spot for a moment (the game's guard
  // against tapping through, TAP_THROUGH_MS), and Back sits right above SKIP: a player looks first.
  await new Promise((r) => setTimeout(r, 1000));
  const kept = await until(
    'the run kept in IndexedDB',
    () => game(engine, (h) => h.keptRun()),
    (k) => !!k,
  );
  expect(await game(engine, (h) => h.text('totalscore'))).toBe(score);
  const points = Number(await game(engine, (h) => h.store('totalScore')));
  expect(points).toBeGreaterThanOrEqual(5);
  await tapElement(engine, 'powerbtn');
  expect(await game(engine, (h) => h.text('powerlevel'))).toBe('Lv.1');
  await tapElement(engine, 'restartBtn');
  await until(
    'back on the menu',
    () => scenes(engine),
    (s) => s.join() === 'menu',
  );

  // Once its worker is active, a reload is served by it and brings the progress back.
  await until(
    'the service worker activating',
    () => engine.evaluate('navigator.serviceWorker.ready.then((r) => r.active && r.active.state)'),
    (s) => s === 'activated',
  );
  const beforeReload = await troubles(engine);
  await engine.reload();
  await waitForScene(engine, 'menu');
  expect(await engine.evaluate('!!navigator.serviceWorker.controller'), 'a page the worker controls').toBe(
    true,
  );
  expect(
    await game(engine, (h) => [h.text('textPower'), h.store('totalScore'), h.store('bestScore')]),
  ).toEqual(['Lv.1', String(points - 5), String(points)]);
  expect(await game(engine, (h) => h.keptRun())).toBe(kept);
  expect(beforeReload).toEqual({ errors: [], refused: [] });
  expect(await troubles(engine)).toEqual({ errors: [], refused: [] });
}

/** The tests of one engine: a file per engine, so that the engines run side by side. */
export function engineSuite(title: string, name: string, open: () => Promise<Engine>): void {
  describe(title, () => {
    let engine: Engine;
    beforeAll(async () => {
      engine = await open();
      console.log(engine.version);
    });
    afterAll(() => engine?.close());

    const on =
      (build: 'shipped' | 'e2e', play: (e: Engine, url: string, name: string) => Promise<void>) =>
      async () => {
        const served = await serveProbed(build, name);
        try {
          await play(engine, served.url, name);
        } finally {
          await served.close();
        }
      };
    it('boots the shipped build to its menu under its policy, without an error', on('shipped', bootShipped));
    it(
      'plays a run by touch to its card, banks it, and a reload through the worker keeps it all',
      on('e2e', playLoop),
    );
  });
}
