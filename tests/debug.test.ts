/*
 * Walks the debug screen as a user would: in through the settings drawer, out through "Back", with
 * the menu staying underneath. The screen is destroyed on leaving, so map view and the perk
 * probability survive between visits only in `ConfigManager`, and typed text reaches it when
 * "Back" is tapped. Clearing the saved data takes two taps and must also refresh the menu below.
 * The last groups measure the layout at several screen sizes and check how outlined text is
 * painted.
 */
import type { Container, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { TextInput } from '../src/platform/input';
import type { MemoryStore } from '../src/platform/storage';
import type { Debug } from '../src/view/Debug';
import { type Booted, boot, storeWith } from './harness';

/** Opens the settings drawer, waits for it to settle and taps the debug icon. */
function openDebug(h: Booted): Debug {
  // On a second visit in the same test the drawer is still open, so the gear must not be tapped
  // again.
  if (!h.find('debugBtn').visible) {
    h.tap('setBtn');
    h.ms(400);
  }
  h.tap('debugBtn');
  // Fails here, with a clear scene list, if the tap missed; otherwise later lookups would fail in
  // less obvious ways.
  expect(h.scenes()).toEqual(['menu', 'debug']);
  return h.SceneManager.getInstance().getScene('debug') as Debug;
}

/** "ClearData", then the confirmation's "CLEAR". */
function clearSaved(h: Booted): void {
  h.tap('clearLocalDataBtn');
  h.tap('confirmClearBtn');
}

/**
 * Looks the field up on each call because each visit builds a new screen; a field kept from an
 * earlier visit would belong to a destroyed one.
 */
const input = (h: Booted) => h.find<TextInput>('perkGenProbabilityInput');
const mapLabel = (h: Booted) => (h.find('mapViewBtn') as Container & { labelText: string }).labelText;

/**
 * Turns bounds into edges: `r` is the right edge and `b` the bottom, both in the same units as `x`
 * and `y`.
 */
function stageRect(node: Container) {
  const b = node.getBounds();
  return { x: b.x, y: b.y, r: b.x + b.width, b: b.y + b.height };
}

describe('debug screen', () => {
  it('a fresh start shows map view off, the probability 0.5 and no message', async () => {
    const h = await boot();
    openDebug(h);
    expect(mapLabel(h)).toBe('MapView: false');
    expect(input(h).text).toBe('0.5');
    expect(h.find('toastImg').visible).toBe(false);
  });

  it('the map-view button flips the setting, which the next run picks up', async () => {
    const h = await boot();
    openDebug(h);
    h.tap('mapViewBtn');
    expect(mapLabel(h)).toBe('MapView: true');
    expect(h.ConfigManager.getInstance().getMapViewModel()).toBe(true);
    h.tap('mapViewBtn');
    expect(mapLabel(h)).toBe('MapView: false');
    // The third tap leaves map view on (on, off, on), so the run started below has something to
    // pick up.
    h.tap('mapViewBtn');
    h.tap('backBtn');
    h.tap('startBtn');
    expect(h.scenes()).toEqual(['menu', 'game']);
    expect(h.game().mIgnoreCollision).toBe(true);
  });

  it('map view is still on at the next visit, and switching it replaces typed text with the stored value', async () => {
    const h = await boot();
    openDebug(h);
    h.tap('mapViewBtn');
    h.tap('backBtn');
    openDebug(h);
    expect(mapLabel(h)).toBe('MapView: true');
    input(h).typed('0.9');
    h.tap('mapViewBtn');
    // The tap on map view rewrites the field from the stored 0.5, so the typed 0.9 is lost and
    // "Back" has only 0.5 to store.
    expect(input(h).text).toBe('0.5');
    h.tap('backBtn');
    expect(h.ConfigManager.getInstance().getPerkGenProbability()).toBe(0.5);
  });

  // The number at the start of the text counts, after leading spaces, and is then held to the
  // range: "0.3 or so" gives 0.3, ".5e-1" gives 0.05, and "1e5" is 100000 and so becomes 1.
  it.each([
    ['0.25', 0.25],
    // Held to [0, 1]: more than 1 already meant every time, less than 0 never.
    ['2', 1],
    ['1e5', 1],
    ['Infinity', 1],
    ['   0.75', 0.75],
    ['0.3 or so', 0.3],
    ['.5e-1', 0.05],
    ['-1', 0],
    ['0', 0],
    // No leading number: the stored probability stays.
    ['', 0.1],
    ['abc', 0.1],
    ['  x0.7', 0.1],
    ['NaN', 0.1],
  ])('"%s" typed and "Back" stores %d, and the next visit shows it', async (typed, stored) => {
    const h = await boot();
    openDebug(h);
    // Stores 0.1 first, so that a kept value can be told from the default 0.5 in the rows without
    // a leading number.
    input(h).typed('0.1');
    h.tap('backBtn');
    openDebug(h);
    input(h).typed(typed);
    h.tap('backBtn');
    expect(h.ConfigManager.getInstance().getPerkGenProbability()).toBe(stored);
    openDebug(h);
    expect(input(h).text).toBe(String(stored));
  });

  it.each([
    ['5', '1'],
    ['-1', '0'],
    ['0.25', '0.25'],
    [' 0.3 or so', '0.3'],
    ['abc', '0.5'],
    ['', '0.5'],
  ])(
    'leaving the field after "%s" shows %s, the value "Back" will keep, and stores nothing yet',
    async (typed, shown) => {
      const h = await boot();
      openDebug(h);
      input(h).typed(typed);
      // Stands for leaving the field. It tidies the shown text only: "5" turns into "1" while the
      // configuration still holds 0.5 until "Back".
      input(h).commit();
      expect(input(h).text).toBe(shown);
      expect(h.ConfigManager.getInstance().getPerkGenProbability()).toBe(0.5);
      h.tap('backBtn');
      expect(h.ConfigManager.getInstance().getPerkGenProbability()).toBe(Number(shown));
    },
  );

  it('Back pops and destroys the screen; the next visit builds a new one', async () => {
    const h = await boot();
    const first = openDebug(h);
    h.tap('backBtn');
    expect(h.scenes()).toEqual(['menu']);
    expect(first.destroyed).toBe(true);
    const second = openDebug(h);
    expect(second).not.toBe(first);
    expect(second.destroyed).toBe(false);
  });

  it('a tap on an empty part of the screen does not reach the menu underneath', async () => {
    const h = await boot();
    openDebug(h);
    // An open spot of the menu starts a run when tapped, so a leaked tap would add the game scene
    // to the list.
    h.press(200, h.stage.stageHeight - 200);
    h.release(200, h.stage.stageHeight - 200);
    expect(h.scenes()).toEqual(['menu', 'debug']);
  });
});

describe('clearing the saved data', () => {
  const saved = {
    firepower: 4,
    firerate: 9,
    totalScore: 5000,
    bestScore: 222000,
    newGuide: 1,
    newPlayerReport: 1,
  };

  it('empties the store, shows "Cleared!" and the menu underneath shows level 0 and best 0', async () => {
    const h = await boot({ store: storeWith(saved) });
    // A key outside the saved values above, to show that clearing empties the whole store and not
    // just a known list of keys.
    h.store.setItem('game_common_report:current_level_die_times:0', '3');
    // Read before clearing, so the zeros further down are proven to be a change.
    expect([
      h.find<Text>('textRate').text,
      h.find<Text>('textPower').text,
      h.find<Text>('bestRankText').text,
    ]).toEqual(['Lv.9', 'Lv.4', '222K']);
    openDebug(h);
    clearSaved(h);
    expect((h.store as MemoryStore).keys()).toEqual([]);
    expect(h.find('toastImg').visible).toBe(true);
    expect(h.find<Text>('toastText').text).toBe('Cleared!');
    // The debug screen is still on top here: the menu's labels must be updated by the clearing
    // itself, not by returning to the menu.
    expect([
      h.find<Text>('textRate').text,
      h.find<Text>('textPower').text,
      h.find<Text>('bestRankText').text,
    ]).toEqual(['Lv.0', 'Lv.0', '0']);
  });

  it('asks first: "ClearData" alone wipes nothing, "KEEP" keeps it all, "CLEAR" wipes', async () => {
    const h = await boot({ store: storeWith(saved) });
    openDebug(h);
    // Sorted, because the order in which the store lists its keys is of no interest.
    const before = (h.store as MemoryStore).keys().sort();
    h.tap('clearLocalDataBtn');
    expect(h.find('confirmPanel').visible).toBe(true);
    expect((h.store as MemoryStore).keys().sort()).toEqual(before);
    // The dim takes taps: the tools underneath cannot be reached through it.
    h.tap('mapViewBtn');
    expect(mapLabel(h)).toBe('MapView: false');
    h.tap('cancelClearBtn');
    expect(h.find('confirmPanel').visible).toBe(false);
    expect(h.find('toastImg').visible).toBe(false);
    expect((h.store as MemoryStore).keys().sort()).toEqual(before);
    expect(h.find<Text>('bestRankText').text).toBe('222K');
    clearSaved(h);
    expect(h.find('confirmPanel').visible).toBe(false);
    expect((h.store as MemoryStore).keys()).toEqual([]);
  });

  it('hides the message 1000 ms later; a new message restarts the 1000 ms', async () => {
    const h = await boot();
    openDebug(h);
    const toast = h.find('toastImg');
    clearSaved(h);
    // 60 frames are 1000 ms, so the message is still up after 59 and gone on the next one.
    h.frames(59);
    expect(toast.visible).toBe(true);
    h.frames(1);
    expect(toast.visible).toBe(false);

    clearSaved(h);
    // The first message would end 30 frames after the second clearing. Still seeing it 59 frames
    // after that clearing proves that the old timer was replaced, not left running beside the new
    // one.
    h.frames(30);
    clearSaved(h);
    h.frames(59);
    expect(toast.visible).toBe(true);
    h.frames(1);
    expect(toast.visible).toBe(false);
  });

  it('switching map view hides the message at once', async () => {
    const h = await boot();
    openDebug(h);
    clearSaved(h);
    h.tap('mapViewBtn');
    expect(h.find('toastImg').visible).toBe(false);
  });

  it('leaving while the message shows leaves nothing behind', async () => {
    const h = await boot();
    const first = openDebug(h);
    clearSaved(h);
    h.tap('backBtn');
    // Timers are looked up by their owner, here the destroyed screen; none may remain under it.
    expect(h.timer.has(first)).toBe(false);
    // 1.5 seconds, past the moment the message would have been hidden, so a leftover callback
    // would have run by now.
    h.frames(90);
    expect(h.scenes()).toEqual(['menu']);
  });

  it('the upgrade screen then shows a new player', async () => {
    const h = await boot({ store: storeWith(saved) });
    openDebug(h);
    clearSaved(h);
    h.tap('backBtn');
    h.tap('upgradeBtn');
    expect(
      ['totalscore', 'ratelevel', 'ratecost', 'powerlevel', 'powercost'].map((n) => h.find<Text>(n).text),
    ).toEqual(['0', 'Lv.0', '5', 'Lv.0', '5']);
  });
});

describe('debug layout on other screens', () => {
  it.each([
    [1080, 2340],
    [1536, 2048],
    [750, 1334],
  ])(
    '%i x %i: everything lies on the stage, the tools 20 from the right, nothing overlapping',
    async (width, height) => {
      const h = await boot({ screen: { width, height } });
      const dbg = openDebug(h);
      // Brings up the message, so that it is measured along with the tools.
      clearSaved(h);
      const H = h.stage.stageHeight;
      const rects: Array<[string, ReturnType<typeof stageRect>]> = [
        ['backBtn', stageRect(dbg.backBtn)],
        ['mapViewBtn', stageRect(dbg.mapViewBtn)],
        ['clearLocalDataBtn', stageRect(dbg.clearLocalDataBtn)],
        ['perkGenProbabilityInput', stageRect(dbg.perkGenProbabilityInput)],
        ['perk label', stageRect(dbg.perkLabel)],
        ['toastImg', stageRect(dbg.toastImg)],
      ];
      for (const [name, r] of rects) {
        expect(r.x, name).toBeGreaterThanOrEqual(0);
        expect(r.y, name).toBeGreaterThanOrEqual(0);
        expect(r.r, name).toBeLessThanOrEqual(750);
        expect(r.b, name).toBeLessThanOrEqual(H);
      }
      // Depends on the order of `rects`: the first four are the right-aligned tools, and 750 - 20
      // = 730 is their right edge. The label and the message are left out.
      for (const [name, r] of rects.slice(0, 4)) expect(r.r, name).toBeCloseTo(730, 5);
      expect(stageRect(dbg.backBtn).r - stageRect(dbg.backBtn).x).toBeCloseTo(100, 5);
      expect(stageRect(dbg.perkGenProbabilityInput).r - stageRect(dbg.perkGenProbabilityInput).x).toBeCloseTo(
        201,
        5,
      );
      // Labels stay inside their 100-wide buttons.
      for (const b of [dbg.backBtn, dbg.mapViewBtn, dbg.clearLocalDataBtn]) {
        const t = stageRect(b.text as Container);
        const r = stageRect(b);
        expect([t.x >= r.x, t.r <= r.r, t.y >= r.y, t.b <= r.b]).toEqual([true, true, true, true]);
      }
      // The label sits left of the input, on its line.
      const lab = stageRect(dbg.perkLabel);
      const inp = stageRect(dbg.perkGenProbabilityInput);
      expect(lab.r).toBeLessThanOrEqual(inp.x);
      // Precision 0 lets the two middle lines differ by less than half a unit.
      expect((lab.y + lab.b) / 2).toBeCloseTo((inp.y + inp.b) / 2, 0);
      for (let i = 0; i < rects.length; i++)
        for (let j = i + 1; j < rects.length; j++) {
          // With `j` starting after `i`, each pair is compared once. Two rectangles overlap only
          // if they do so on both axes; shared edges do not count.
          const [an, a] = rects[i];
          const [bn, b] = rects[j];
          expect(a.x < b.r && b.x < a.r && a.y < b.b && b.y < a.b, `${an} overlaps ${bn}`).toBe(false);
        }
    },
  );
});

describe('outlined labels', () => {
  it('every outlined text of the menu, upgrade and debug screens is painted with round joins', async () => {
    // Mitred joins spike at the sharp corners of a system face ("MapView: true" in DejaVu Sans).
    const h = await boot();
    const { CanvasTextGenerator, Text: PixiText } = await import('pixi.js');
    // Visiting the upgrade screen once gets it built; `getScene` below still finds it after the
    // pop. It has to be popped before `openDebug`, which expects just the menu and the debug
    // screen.
    h.tap('upgradeBtn');
    const sm = h.SceneManager.getInstance();
    sm.popScene('upgrade');
    openDebug(h);
    const joins: Array<[string, string]> = [];
    const walk = (n: Container) => {
      // Texts that are empty or have no stroke width are passed over, as no outline is painted for
      // them.
      if (n instanceof PixiText && n.text && (n.style.stroke as { width?: number } | null)?.width) {
        // Paints the text on a canvas of its own and reads the join style left on the context.
        const { canvasAndContext } = CanvasTextGenerator.getCanvasAndContext({
          text: n.text,
          style: n.style,
        });
        joins.push([n.text, canvasAndContext.context.lineJoin]);
        // Hands the canvas back to Pixi's pool, since the walk borrows one for each outlined text.
        CanvasTextGenerator.returnCanvasAndContext(canvasAndContext);
      }
      for (const c of n.children) walk(c as Container);
    };
    for (const name of ['menu', 'upgrade', 'debug']) walk(sm.getScene(name) as Container);
    // Guards the next check, which would pass on an empty list if the walk had found nothing.
    expect(joins.map(([t]) => t)).toEqual(expect.arrayContaining(['MapView: false', 'ClearData', 'SPEED']));
    expect(joins.filter(([, j]) => j !== 'round')).toEqual([]);
  });
});
