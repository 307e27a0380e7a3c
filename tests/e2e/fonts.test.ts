/*
 * Measures the same strings in Chromium and in this Node process and fails when a width differs by
 * 1 % or more. The browser widths come through the page's `__tovrelle` handle, the Node widths
 * from the display module, and the two lists are paired by index, so both must walk STRINGS in the
 * same order. A second test blocks the font files and checks that the game still reaches its menu
 * and measures text in the system fonts.
 */
import { describe, expect, it } from 'vitest';
import { GAME_FONT, SYSTEM_FONTS } from '../../src/platform/fonts';
import { installNodeAdapter } from '../../src/platform/node-adapter';
import { hook, phone, useBrowser, waitForScene, watchErrors } from './browser';

const env = useBrowser();

/** The game's own strings at the sizes it shows them. */
const STRINGS: Array<[string, number]> = [
  ['GAME OVER', 72],
  ['SKIP', 40],
  ['WATCH VIDEO TO DOUBLE PTS', 30],
  ['16.6K', 44],
  ['Total', 36],
  ['999T', 104],
  ['SPEED', 34],
  ['POWER', 34],
  ['Lv.30', 40],
  ['Lv.29', 40],
  ['1.00T', 40],
  ['MAX', 40],
  ['Tap to Start', 38],
  ['UPGRADE', 36],
  ['DATA', 24],
  ['Lv.0', 32],
  ['Cleared!', 50],
  ['MapView: false', 22],
  ['PerkGenProbability: ', 24],
  ['Back', 24],
];

/**
 * The display module is imported only after the adapter is installed. A static import at the top
 * would be evaluated before this function could run.
 */
async function nodeWidths(): Promise<number[]> {
  await installNodeAdapter();
  const { label } = await import('../../src/platform/display');
  return STRINGS.map(([s, size]) => label(s, { size, bold: true }).width);
}

describe('one typeface in the browser and in Node', () => {
  it("measures the game's strings in Chromium within 1 % of the Node tests", async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    expect(await hook(page, (h) => h.fontFamilies())).toContain(GAME_FONT);
    const browser: number[] = await page.evaluate((table) => {
      const h = (window as unknown as { __tovrelle: { measure(t: string, s: number): number } }).__tovrelle;
      return table.map(([s, size]) => h.measure(s, size));
    }, STRINGS);
    const node = await nodeWidths();
    // The difference is signed and relative to the Node width: 202 in Chromium against 200 in Node
    // gives 1.000, which already fails, since the limit is exclusive.
    const rows = STRINGS.map(([s, size], i) => ({
      text: s,
      size,
      chromium: +browser[i].toFixed(2),
      node: +node[i].toFixed(2),
      diff: +((100 * (browser[i] - node[i])) / node[i]).toFixed(3),
    }));
    // Printed before the assertions, because the first string over the limit ends the test and
    // would hide the other rows.
    console.table(rows);
    for (const r of rows) expect(Math.abs(r.diff), `${r.text}: ${r.chromium} vs ${r.node}`).toBeLessThan(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('starts in the system fonts when the typeface cannot be loaded', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    const crashes: string[] = [];
    // Only uncaught exceptions count as crashes here; the aborted font downloads are failures the
    // test causes itself.
    page.on('pageerror', (e) => crashes.push(String(e)));
    // The route has to be in place before goto, or the page could fetch the typeface first.
    await page.route('**/*.woff2', (r) => r.abort());
    await page.goto(`${env.url}?test=1`);
    await waitForScene(page, 'menu');
    expect(await hook(page, (h) => h.text('bestRankText'))).toBe('0');
    expect(await hook(page, (h) => h.fontFamilies())).not.toContain(GAME_FONT);
    // Texts fall through the family list to the system stack.
    const [game, system] = await page.evaluate((fonts) => {
      const h = (window as unknown as { __tovrelle: { measure(t: string, s: number, f?: string): number } })
        .__tovrelle;
      return [h.measure('GAME OVER', 72), h.measure('GAME OVER', 72, fonts)];
    }, SYSTEM_FONTS);
    expect(game).toBe(system);
    expect(crashes).toEqual([]);
    await ctx.close();
  });
});
