/*
 * Checks that a recorded run ends the same way in Chromium and in Node, in both directions. One
 * test feeds the page a file recorded in Node; another plays with touches, hands the run the page
 * kept to the command-line replayer, and then replays it from the debug screen. In the page, the
 * verdict appears in the `replayInfo` text, which the tests poll while they step the loop. Both
 * page replays must leave the stored points alone. A file with a higher version number must bring
 * up a message and leave the player on the menu.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  artifact,
  hook,
  phone,
  playToPanel,
  tapElement,
  touchDrag,
  useBrowser,
  waitForScene,
  watchErrors,
} from './browser';

const env = useBrowser();

const FILE = new URL('../replays/level-8.json', import.meta.url);

describe('replaying a run in the browser', () => {
  it('plays a run recorded in Node to the same end, on the screen it was recorded on', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const text = readFileSync(FILE, 'utf8');
    const run = JSON.parse(text) as { result: { score: number; end: number } };
    // The page gets the very text parsed above, so its final score can be compared with
    // `run.result`.
    await page.route('**/node-run.json', (r) => r.fulfill({ body: text, contentType: 'application/json' }));
    await page.goto(`${env.url}?test=1&replay=node-run.json`);
    await waitForScene(page, 'game');
    // Recorded on a 750 × 1334 stage, played letterboxed in this taller phone window.
    expect(await hook(page, (h) => h.stageSize())).toEqual({ width: 750, height: 1334 });
    expect(await hook(page, (h) => h.text('replayInfo'))).toMatch(/^REPLAY {2}seed \d+ {2}1×/);
    await hook(page, (h) => h.step(600));
    await page.screenshot({ path: artifact('replay-1-playing.png') });
    // The 4× control speeds the loop up; the logic frames stay the same.
    await tapElement(page, 'replaySpeedBtn');
    expect(await hook(page, (h) => h.text('replayInfo'))).toMatch(/4×/);
    // Steps in portions of 300, at most 40 times, until a verdict shows. DIFFERS ends the loop
    // too, so a failed replay is reported by the match below without using up the remaining
    // rounds.
    for (
      let i = 0;
      i < 40 && !/MATCHES|DIFFERS/.test((await hook(page, (h) => h.text('replayInfo'))) ?? '');
      i++
    )
      await hook(page, (h) => h.step(300));
    const info = (await hook(page, (h) => h.text('replayInfo'))) ?? '';
    await page.screenshot({ path: artifact('replay-2-verdict.png') });
    expect(info).toMatch(/^REPLAY MATCHES\nscore (\d+)/);
    expect(Number(/score (\d+)/.exec(info)?.[1])).toBe(run.result.score);
    // Back on the menu; the replay banked nothing.
    expect(await hook(page, (h) => h.scenes())).toEqual(['menu']);
    // The context is new, so null means the replay wrote no total at all; a stored zero would
    // fail.
    expect(await hook(page, (h) => h.store('totalScore'))).toBeNull();
    await tapElement(page, 'replayStopBtn');
    expect(await hook(page, (h) => h.centre('replayInfo'))).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('refuses a run file of a future format with a message', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    // `version` comes after the spread so that it replaces the file's own value.
    const future = JSON.stringify({ ...JSON.parse(readFileSync(FILE, 'utf8')), version: 9 });
    await page.route('**/future-run.json', (r) =>
      r.fulfill({ body: future, contentType: 'application/json' }),
    );
    // The listener is set before goto because the message may appear while the page is still
    // loading. Once a listener exists, Playwright no longer dismisses dialogs by itself, and the
    // page would stay blocked without the dismiss() call.
    const dialog = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.dismiss();
      }),
    );
    await page.goto(`${env.url}?test=1&replay=future-run.json`);
    expect(await dialog).toMatch(/newer file format \(9\)/);
    await waitForScene(page, 'menu');
    expect(await hook(page, (h) => h.scenes())).toEqual(['menu']);
    await ctx.close();
  });

  it('keeps a run played with touches in Chromium, which replays in Node to the same end', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const cdp = await ctx.newCDPSession(page);
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    await page.touchscreen.tap(195, 420);
    await waitForScene(page, 'game');
    // Drags on the page's own time, between frames the loop runs as it likes.
    for (const dx of [-60, 90, -50, 30]) {
      // The finger's travel adds up to −60 + 90 − 50 + 30 = 10, so the drags change direction
      // without drifting far to one side.
      await touchDrag(cdp, { x: 195, y: 600 }, dx, 10);
      await hook(page, (h) => h.step(45));
    }
    await playToPanel(page);
    // Banked when the card came up; SKIP only moves on.
    const banked = Number(await hook(page, (h) => h.store('totalScore')));
    // With a score of zero, the equal totals checked further down would prove nothing.
    expect(banked).toBeGreaterThan(0);
    await tapElement(page, 'skinAdBtn');
    await waitForScene(page, 'upgrade');
    expect(Number(await hook(page, (h) => h.store('totalScore')))).toBe(banked);
    let kept: string | null = null;
    // The kept run may not be there as soon as the upgrade screen is up, so it is asked for up to
    // 50 times, 100 ms apart, which allows about five seconds.
    for (let i = 0; i < 50 && !kept; i++) {
      kept = await page.evaluate(() => (window as any).__tovrelle.keptRun());
      if (!kept) await page.waitForTimeout(100);
    }
    expect(kept).not.toBeNull();
    mkdirSync(artifact(''), { recursive: true });
    const file = join(artifact(''), 'chromium-run.json.gz');
    // The page returns the run as base64 text; the decoded bytes are what the .json.gz file must
    // hold.
    writeFileSync(file, Buffer.from(kept as string, 'base64'));
    // Runs the replayer with the same Node binary as the tests. The tool's path is relative, so
    // the tests have to be started from the project root. The output is checked before the exit
    // status, so a failure shows what the tool printed.
    const out = spawnSync(process.execPath, ['--import', 'tsx', 'tools/replay.ts', file], {
      encoding: 'utf8',
    });
    expect(out.stdout).toMatch(/OK: The replay ended exactly as recorded/);
    expect(out.stdout).toContain(`score ${banked}`);
    expect(out.status).toBe(0);

    // The same kept run from the debug screen, read back from IndexedDB.
    await tapElement(page, 'restartBtn');
    await page.waitForFunction(() => (window as any).__tovrelle.scenes().join() === 'menu');
    // `debugBtn` lies in the drawer that `setBtn` opens, so frames and page time both pass before
    // it is tapped.
    await tapElement(page, 'setBtn');
    await hook(page, (h) => h.step(30));
    await page.waitForTimeout(500);
    await tapElement(page, 'debugBtn');
    await waitForScene(page, 'debug');
    await page.screenshot({ path: artifact('replay-0-debug.png') });
    await tapElement(page, 'replayLastBtn');
    await waitForScene(page, 'game');
    for (
      let i = 0;
      i < 20 && !/MATCHES|DIFFERS/.test((await hook(page, (h) => h.text('replayInfo'))) ?? '');
      i++
    )
      await hook(page, (h) => h.step(120));
    // The comma closes the number: with 12 banked, "score 120," does not match.
    expect(await hook(page, (h) => h.text('replayInfo'))).toMatch(
      new RegExp(`^REPLAY MATCHES\nscore ${banked},`),
    );
    expect(Number(await hook(page, (h) => h.store('totalScore')))).toBe(banked);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
