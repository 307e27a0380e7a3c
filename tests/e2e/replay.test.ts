import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { artifact, hook, phone, tapElement, useBrowser, waitForScene, watchErrors } from './browser';

const env = useBrowser();
const FILE = new URL('../replays/level-8.json', import.meta.url);

describe('replaying a run in the browser', () => {
  it('plays a run recorded in Node to the same end, on the screen it was recorded on', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const text = readFileSync(FILE, 'utf8');
    const run = JSON.parse(text) as { result: { score: number; end: number } };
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
    expect(await hook(page, (h) => h.store('totalScore'))).toBeNull();
    await tapElement(page, 'replayStopBtn');
    expect(await hook(page, (h) => h.centre('replayInfo'))).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('refuses a run file of a future format with a message', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const future = JSON.stringify({ ...JSON.parse(readFileSync(FILE, 'utf8')), version: 9 });
    await page.route('**/future-run.json', (r) =>
      r.fulfill({ body: future, contentType: 'application/json' }),
    );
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
});
