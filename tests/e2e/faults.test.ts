/*
 * Puts the built game through failures: a native host that throws, an error inside a frame, and
 * files that never arrive. It then checks the page's content policy and that the shipped build
 * lacks the development handles. Recorders and start-up faults are set up before the page is
 * opened, because start-up is part of what is tested. After a fault, the frame counter shows
 * whether the loop still runs. The shipped build gets a server and a browser of its own, as `env`
 * serves the test build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch } from '../../tools/chromium';
import { contentSecurityPolicy } from '../../vite.config';
import {
  artifact,
  DIST,
  E2E_DIST,
  hook,
  phone,
  playToPanel,
  serveDist,
  tapElement,
  useBrowser,
  waitForScene,
  watchErrors,
} from './browser';
import { playToUpgrade } from './play';

const env = useBrowser();

/** The page records every refusal of its Content-Security-Policy. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Has to be called before the page is opened, so that the listener is there ahead of the page's
  // own scripts. The list lives in the page; the returned function fetches a copy of it as it
  // stands when called.
  await page.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);
}

describe('nothing stops the game in a browser', () => {
  it.each([
    ['on "phoneVibration"', 'phoneVibration'],
    ['on every call', ''],
  ])(
    'a host that throws %s: start-up, death, panel, SKIP and banking as in a plain page, the loop runs on',
    async (_name, only) => {
      const ctx = await phone(env.browser);
      // The script is sent to the page as text, where this test's variables do not exist, so
      // `only` is handed over as an argument.
      await ctx.addInitScript((only: string) => {
        (window as unknown as Record<string, unknown>).TovrelleNativeHost = {
          os: 'tovrelle-android',
          // When `only` names a method, just that method throws and `callWithReply` returns
          // without ever giving a reply. When it names none, both functions throw on every call.
          call(_c: string, method: string) {
            if (!only || method === only) throw new Error('the shell broke');
          },
          callWithReply() {
            if (!only) throw new Error('the shell broke');
          },
        };
      }, only);
      const page = await ctx.newPage();
      const errors = watchErrors(page);
      // The shell's first failure is reported to analytics (quietly): answer it here.
      const hits: string[] = [];
      // Answering here keeps the reports from going out, and keeps a failed request from adding a
      // console error to `errors`.
      await page.route('https://www.google-analytics.com/**', (route) => {
        hits.push(route.request().postData() ?? '');
        void route.fulfill({ status: 200, body: 'ok' });
      });
      await page.goto(`${env.url}?test=1&seed=5`);
      await waitForScene(page, 'menu');
      await playToUpgrade(page);
      expect(Number(await hook(page, (h) => h.store('totalScore')))).toBeGreaterThan(0);
      // The page's own frames still come.
      const f = await hook(page, (h) => h.frame());
      // Passing f + 5 takes at least six more frames, so a loop that stopped soon after the fault
      // would not get through.
      await expect.poll(() => hook(page, (h) => h.frame()), { timeout: 15000 }).toBeGreaterThan(f + 5);
      expect(await page.locator('#fatal').isVisible()).toBe(false);
      // The array has exactly one entry, so a host that fails on call after call must still lead
      // to a single report. Only the first line of its `exd` field is compared.
      expect(hits.map((b) => new URLSearchParams(b).get('exd')?.split('\n')[0])).toEqual([
        expect.stringMatching(/^msg: native host: .* failed and was dropped$/),
      ]);
      expect(errors).toEqual([]);
      await ctx.close();
    },
  );

  it('an error inside a frame is shown once, sent to analytics, and the picture keeps moving', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves a dialog open until it is handled, and an open
    // dialog holds up the page's scripts. Without the dismissal the frames checked at the end
    // would not come.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const hits: string[] = [];
    await page.route('https://www.google-analytics.com/**', (route) => {
      hits.push(route.request().postData() ?? '');
      void route.fulfill({ status: 200, body: 'ok' });
    });
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    await page.touchscreen.tap(195, 420);
    await waitForScene(page, 'game');
    await hook(page, (h) => h.throwInFrame('frame fault'));
    // The report is sent some time after the throw, so it is waited for; the dialogs are counted
    // once it has arrived.
    await expect.poll(() => hits.length, { timeout: 15000 }).toBe(1);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatch(/^GAReporter: \nmsg: frame fault\n/);
    expect(new URLSearchParams(hits[0]).get('t')).toBe('exception');
    // The page's own frames go on (however slowly a busy machine draws them).
    const f = await hook(page, (h) => h.frame());
    await expect.poll(() => hook(page, (h) => h.frame()), { timeout: 15000 }).toBeGreaterThan(f + 5);
    await ctx.close();
  });

  it.each(['res/globalConfig.json', 'res/atlas/comp.webp'])(
    '%s never answers: after a time-out and a retry the page names it, and "Try again" starts the game',
    async (file) => {
      const ctx = await phone(env.browser);
      const page = await ctx.newPage();
      // Puts the page's timers on a clock the test can push forward, so that time-outs need no
      // real waiting. It is installed before the page opens so that the timers of start-up are on
      // it too.
      await page.clock.install();
      let hanging = true;
      let asked = 0;
      // The flag is read when a request arrives: clearing it later lets new requests through,
      // while those already held stay unanswered. Both kinds are counted.
      await page.route(`**/${file}`, (route) => {
        asked++;
        if (!hanging) void route.continue();
        // else: no answer, ever
      });
      await page.goto(`${env.url}?test=1`);
      await expect.poll(() => asked, { timeout: 15000 }).toBe(1);
      // Moves the clock past the first request's time-out. The retry must be seen before the clock
      // moves again, or its own time-out might not be running yet.
      await page.clock.runFor(20000);
      await expect.poll(() => asked, { timeout: 15000 }).toBe(2);
      await page.clock.runFor(20000);
      const fatal = page.locator('#fatal');
      await expect.poll(() => fatal.isVisible(), { timeout: 15000 }).toBe(true);
      expect(await fatal.innerText()).toContain(file);
      await page.screenshot({ path: artifact(`fault-hanging-${file.split('/').pop()}.png`) });
      // Cleared before the click, because the button leads to new requests and each is held or let
      // through by the flag's value at that moment.
      hanging = false;
      await page.locator('#fatal button').click();
      await waitForScene(page, 'menu');
      expect(await fatal.isVisible()).toBe(false);
      await ctx.close();
    },
  );

  it('sounds and the death animation that never arrive: the run plays, ends with its panel and banks', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    // A handler that neither fulfils, continues nor aborts leaves the request pending. An abort
    // would be a different case, since the game would then be told of a failure.
    await page.route(/\/sounds\/|\/dead\.ani$/, () => {
      // no answer, ever
    });
    await page.goto(`${env.url}?test=1&seed=5`);
    await waitForScene(page, 'menu');
    await playToUpgrade(page);
    expect(Number(await hook(page, (h) => h.store('totalScore')))).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the page policy', () => {
  it('a whole loop of play with no refusal of the policy', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const refused = await watchPolicy(page);
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1&seed=11`);
    await waitForScene(page, 'menu');
    // The page's first `meta[http-equiv]` element is taken to be the policy, and its text must
    // equal what the build configuration gives for an empty argument.
    expect(
      await page.evaluate(() => document.querySelector('meta[http-equiv]')?.getAttribute('content')),
    ).toBe(contentSecurityPolicy({}));
    await page.touchscreen.tap(195, 420);
    await waitForScene(page, 'game');
    await hook(page, (h) => h.step(240));
    await playToPanel(page);
    await tapElement(page, 'skinAdBtn');
    await waitForScene(page, 'upgrade');
    // restartBtn lies where SKIP was: a player's next tap comes a moment later.
    await page.waitForTimeout(400);
    await tapElement(page, 'restartBtn');
    // The joined list equals 'menu' only when that is the sole scene. `waitForScene` would already
    // be content while the upgrade scene was still listed.
    await page.waitForFunction(() => (window as any).__tovrelle.scenes().join() === 'menu');
    await page.reload();
    await waitForScene(page, 'menu');
    expect(await refused()).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('inline script and code from strings are refused on the built page', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const refused = await watchPolicy(page);
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.head.append(s);
      // A timer given a string compiles it the way eval does.
      (setTimeout as unknown as (code: string, ms: number) => void)('window.__fromString = 1', 0);
    });
    // The string timer fires, and the refusals are reported, only after the call above has
    // returned; the pause lets both happen before the checks.
    await page.waitForTimeout(100);
    const w = await page.evaluate(() => {
      const g = window as unknown as Record<string, unknown>;
      // A name that was never set reads as undefined, which `toEqual` does not take for null
      // inside an array, so it is turned into null here.
      return [g.__inline ?? null, g.__fromString ?? null];
    });
    expect(w).toEqual([null, null]);
    const r = await refused();
    // An entry is the directive, a space and what was blocked. The inline element is reported
    // under `script-src-elem`, the string timer under `script-src` with `eval`.
    expect(r.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
    expect(r.some((v) => v.startsWith('script-src eval'))).toBe(true);
    await ctx.close();
  });
});

describe('the shipped build has no development handles', () => {
  const scripts = (dir: string) =>
    readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
      .join('\n');

  // The seed's pattern accepts any of the three quote marks, since a minifier may change which one
  // is used.
  it.each([
    ['the test handle', /__tovrelle\b/],
    ['the simulated host', /z-index:99999/],
    ['the seed from the address', /get\([`'"]seed[`'"]\)/],
  ])('dist/ has no trace of %s, the test build has', (_name, marker) => {
    expect(scripts(DIST)).not.toMatch(marker);
    // Finding the marker in the test build shows that the pattern still fits the code; without
    // that, its absence from `dist` would prove nothing.
    expect(scripts(E2E_DIST)).toMatch(marker);
  });

  it('opened with ?test=1&host=android&seed=5, the built page is the plain game', async () => {
    // Both the server and the browser are closed in `finally`, so a failed check leaves no process
    // running and no port taken.
    const server = await serveDist(DIST);
    const browser = await launch();
    try {
      const ctx = await phone(browser);
      const page = await ctx.newPage();
      await page.goto(`${server.url}?test=1&host=android&seed=5`);
      // There is no test handle in this build, so `waitForScene` would only time out. The canvas
      // is waited for instead, and then a fixed time for start-up to go on.
      await page.waitForFunction(() => document.querySelector('canvas#game') !== null);
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => '__tovrelle' in window)).toBe(false);
      // The simulated host would list the start-up reports in an overlay.
      expect(await page.evaluate(() => document.body.textContent)).not.toContain('reportEvent');
      expect(
        await page.evaluate(() => document.querySelector('meta[http-equiv]')?.getAttribute('content')),
      ).toBe(contentSecurityPolicy({}));
      await ctx.close();
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
