/**
 * `npm run bench:browser`: the built game in headless Chromium, as a stand-in for a low-end phone.
 * First load: the production build (dist/), cold, on an emulated 4G phone. Peak load: the
 * benchmark's own build (.cache/bench-dist, mode "bench", which carries src/bench.ts) with a full
 * field breaking under the highest fire rate and the CPU slowed 4x. Software WebGL draws slowly
 * here, so it reports CPU time, never frame rates. It prints figures and never fails on speed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from '../chromium';
import { serveDir } from '../serve';
import type { BenchFigures } from './figures';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const DIST = join(ROOT, 'dist');
const BENCH_DIST = join(ROOT, '.cache', 'bench-dist');

const NET = { latency: 85, downloadThroughput: 9_000_000 / 8, uploadThroughput: 9_000_000 / 8 };
const CPU_SLOWDOWN = 4;
const DPR = Number(process.env.DPR ?? 2);
const LOAD_RUNS = 3;
const PEAK_SECONDS = 20;

const phone = (browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: DPR,
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });

function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(44)} ${value}`);
}

const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const sortedCopy = (a: number[]) => [...a].sort((x, y) => x - y);
const kb = (n: number) => `${n.toLocaleString('en')} bytes`;

/** The files the service worker precaches and their sizes. */
function precache(): Array<[string, number]> {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m): [string, number] => [
    m[1],
    statSync(join(DIST, m[1])).size,
  ]);
}

function printBuild(): void {
  console.log('\nbuild (dist/)');
  const files = precache();
  const total = files.reduce((s, [, n]) => s + n, 0);
  line('precache in all (goal <= 2,500,000)', `${kb(total)} in ${files.length} files`);
  for (const [u, n] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 6)) line(`  ${u}`, kb(n));
  const js = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
  let gz = 0;
  for (const f of js) gz += gzipSync(readFileSync(join(DIST, 'assets', f)), { level: 9 }).length;
  line(
    'JavaScript, gzip, all chunks (goal < 250 KiB)',
    `${(gz / 1024).toFixed(1)} KiB in ${js.length} files`,
  );
}

interface Load {
  menuMs: number;
  /** when the first display frame after it had been drawn (the pictures' upload is in it), ms */
  drawnMs: number;
  /** when the page's scripts had run, and when the last byte before the menu arrived, ms */
  scriptsMs: number;
  lastByteMs: number;
  bytes: number;
  requests: number;
  byUrl: Array<[string, number]>;
  /** every request before the menu: sent and finished, ms on the page's clock */
  timeline: Array<{ url: string; bytes: number; sentMs: number; doneMs: number }>;
}

/** One cold first visit on an emulated 4G phone: bytes over the wire until the menu takes taps. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const ctx = await phone(browser, 'allow');
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NET });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const sent = new Map<string, { url: string; t: number }>();
  const done: Array<{ url: string; bytes: number; t: number; sent: number }> = [];
  // CDP times are seconds on a monotonic clock; each request also carries the wall time it was
  // sent at, which ties that clock to the page's own (performance.timeOrigin).
  let wallMinusMono = Number.NaN;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (Number.isNaN(wallMinusMono)) wallMinusMono = e.wallTime - e.timestamp;
    sent.set(e.requestId, { url: e.request.url, t: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = sent.get(e.requestId);
    if (r) done.push({ url: r.url, bytes: e.encodedDataLength, t: e.timestamp, sent: r.t });
  });
  // The game's own frame is asked for before this one, so this runs once the menu has rendered.
  await ctx.addInitScript(() => {
    new PerformanceObserver((list, obs) => {
      if (!list.getEntriesByName('menu-interactive').length) return;
      obs.disconnect();
      requestAnimationFrame(() => performance.mark('menu-drawn'));
    }).observe({ type: 'mark' });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('menu-drawn').length > 0, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const { menuMs, drawnMs, origin, scriptsMs } = await page.evaluate(() => ({
    menuMs: performance.getEntriesByName('menu-interactive')[0].startTime,
    drawnMs: performance.getEntriesByName('menu-drawn')[0].startTime,
    origin: performance.timeOrigin,
    scriptsMs: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .domContentLoadedEventEnd,
  }));
  const pageMs = (mono: number) => (mono + wallMinusMono) * 1000 - origin;
  const before = done.filter((d) => pageMs(d.t) <= menuMs);
  await ctx.close();
  return {
    menuMs,
    drawnMs,
    scriptsMs,
    lastByteMs: Math.max(...before.map((d) => pageMs(d.t))),
    bytes: before.reduce((s, d) => s + d.bytes, 0),
    requests: before.length,
    byUrl: before.map((d): [string, number] => [d.url.replace(url, ''), d.bytes]).sort((a, b) => b[1] - a[1]),
    timeline: before
      .map((d) => ({
        url: d.url.replace(url, ''),
        bytes: d.bytes,
        sentMs: pageMs(d.sent),
        doneMs: pageMs(d.t),
      }))
      .sort((a, b) => a.sentMs - b.sentMs),
  };
}

async function firstLoad(browser: Browser): Promise<void> {
  console.log(
    `\nfirst load, cold, no service worker yet: ${NET.latency} ms round trip, 9 Mbit/s down, CPU slowed ${CPU_SLOWDOWN}x`,
  );
  const server = await serveDir(DIST, { gzip: true });
  const loads: Load[] = [];
  try {
    for (let i = 0; i < LOAD_RUNS; i++) loads.push(await coldLoad(browser, server.url));
  } finally {
    await server.close();
  }
  const mid = [...loads].sort((a, b) => a.menuMs - b.menuMs)[Math.floor(loads.length / 2)];
  line(
    'menu interactive (goal <= 2.5 s)',
    `median ${(mid.menuMs / 1000).toFixed(2)} s  (runs: ${loads.map((l) => (l.menuMs / 1000).toFixed(2)).join(', ')})`,
  );
  line(
    '  of that run: scripts run / last byte / menu',
    `${(mid.scriptsMs / 1000).toFixed(2)} s / ${(mid.lastByteMs / 1000).toFixed(2)} s / ${(mid.menuMs / 1000).toFixed(2)} s`,
  );
  line(
    '  its first frame drawn (median)',
    `${(at(sortedCopy(loads.map((l) => l.drawnMs)), 0.5) / 1000).toFixed(2)} s`,
  );
  line(
    'fetched before the menu takes taps (goal <= 1,000,000)',
    `${kb(mid.bytes)} in ${mid.requests} requests`,
  );
  for (const [u, n] of mid.byUrl.slice(0, 8)) line(`  ${u || '(the page)'}`, kb(n));
  if (process.env.BENCH_TIMELINE) {
    console.log('  requests of that run, sent -> finished:');
    for (const r of mid.timeline)
      line(
        `    ${r.url || '(the page)'}`,
        `${(r.sentMs / 1000).toFixed(2)} -> ${(r.doneMs / 1000).toFixed(2)} s  ${kb(r.bytes)}`,
      );
  }
}

type BenchHandle = {
  peak(hitNum: number): void;
  density(): number;
  start(): void;
  stop(): BenchFigures | null;
};

function bench<T>(page: Page, fn: (b: BenchHandle) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__tovrelleBench)`) as Promise<T>;
}

/** Sums the garbage collector's pauses on the page's main thread from a trace. */
function gcMs(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Array<Record<string, unknown>> })
    .traceEvents;
  let us = 0;
  for (const e of events) {
    if ((e.name === 'MinorGC' || e.name === 'MajorGC') && e.ph === 'X') us += Number(e.dur ?? 0);
  }
  return us / 1000;
}

async function peak(browser: Browser): Promise<void> {
  console.log(
    `\npeak load: 8 rows x 9 balls breaking and rebuilt, highest fire rate, CPU slowed ${CPU_SLOWDOWN}x, ${PEAK_SECONDS} s`,
  );
  const server = await serveDir(BENCH_DIST, { gzip: true });
  const ctx = await phone(browser, 'block');
  try {
    await ctx.addInitScript(() => {
      localStorage.setItem('firerate', '29');
      localStorage.setItem('firepower', '0');
    });
    const page = await ctx.newPage();
    await page.goto(`${server.url}?seed=7`);
    await page.waitForFunction(() => performance.getEntriesByName('menu-interactive').length > 0);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await bench(page, (b) => b.peak(40));
    // Warm up until the canvas density has settled (a slow GPU lowers it within seconds of play).
    let density = 0;
    for (let waited = 0, still = 0; waited < 16_000 && still < 4000; waited += 1000) {
      await page.waitForTimeout(1000);
      const d = await bench(page, (b) => b.density());
      still = d === density ? still + 1000 : 0;
      density = d;
    }
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await bench(page, (b) => b.start());
    await page.waitForTimeout(PEAK_SECONDS * 1000);
    const r = await bench(page, (b) => b.stop());
    const trace = await browser.stopTracing();
    if (!r) throw new Error('the page recorded nothing');
    const f = sortedCopy(r.frameMs);
    const d = sortedCopy(r.drawCalls);
    const secs = PEAK_SECONDS;
    line('display frames / logic frames', `${r.frameMs.length} / ${r.logicFrames}`);
    line('balls / projectiles in flight (at the end)', `${r.balls} / ${r.inFlight}`);
    line('hits per logic frame', (r.hits / r.logicFrames).toFixed(1));
    line(
      'JS per display frame (goal median <= 8 ms)',
      `median ${at(f, 0.5).toFixed(2)} ms  p95 ${at(f, 0.95).toFixed(2)} ms  max ${f[f.length - 1].toFixed(2)} ms`,
    );
    const all = f.reduce((a, b) => a + b, 0);
    line(
      '  of which per logic frame',
      `${(r.logicMs / r.logicFrames).toFixed(2)} ms (physics, timers, tweens)`,
    );
    line(
      '  and the rest per display frame',
      `${((all - r.logicMs) / r.frameMs.length).toFixed(2)} ms (render, ticker, input)`,
    );
    line(
      '  left out: the benchmark keeping the field',
      `${(r.keepMs / r.frameMs.length).toFixed(3)} ms a display frame`,
    );
    const iv = sortedCopy(r.intervalMs);
    line(
      'display frame interval',
      `median ${at(iv, 0.5).toFixed(1)} ms  p95 ${at(iv, 0.95).toFixed(1)} ms  max ${iv[iv.length - 1].toFixed(1)} ms`,
    );
    line('logic frames dropped by the catch-up cap (goal 0)', `${r.dropped}`);
    // Software WebGL in the GPU process sets the display rate here; a display frame whose own JS
    // ran past the cap's window is what a phone with a real GPU would drop.
    const window = (r.catchUp * 1000) / 60;
    line(
      `  display frames whose JS alone passed ${window.toFixed(1)} ms`,
      `${r.frameMs.filter((t) => t > window).length}`,
    );
    line(
      'garbage collection (goal <= 100 ms a minute)',
      `${((gcMs(trace) / secs) * 60).toFixed(0)} ms per minute`,
    );
    line('canvas pixel density at the end', `${r.density} (device ${DPR})`);
    line('draw calls per frame (goal <= 2)', `median ${at(d, 0.5)}  max ${d[d.length - 1]}`);
    line(
      'long tasks over 50 ms during play (goal none)',
      r.longTasks.length
        ? `${r.longTasks.length}: ${r.longTasks.map((t) => t.toFixed(0)).join(', ')} ms`
        : 'none',
    );
  } finally {
    await ctx.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  // the first load needs dist/ only
  for (const dir of process.env.BENCH_ONLY === 'load' ? [DIST] : [DIST, BENCH_DIST]) {
    if (!existsSync(join(dir, 'index.html')))
      throw new Error(`${dir} is missing: run \`npm run bench:browser\``);
  }
  printBuild();
  const browser = await launch();
  try {
    // BENCH_ONLY=load or BENCH_ONLY=peak runs one half, for quicker A/B runs.
    if (process.env.BENCH_ONLY !== 'peak') await firstLoad(browser);
    if (process.env.BENCH_ONLY !== 'load') await peak(browser);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
