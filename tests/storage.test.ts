/*
 * Checks what the game keeps between visits, from the typed getters and setters down to the raw
 * text in the store. The cases boot the game over a chosen store: an ordinary memory one, one
 * filled with good or damaged text, one that throws and one with a quota. They then compare what
 * the getters read with what the store holds. The last group writes to the store directly and
 * calls otherTabChanged, as the page would when a second tab saves something.
 */
import type { Sprite } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { type KeyValueStore, MemoryStore, SafeStore } from '../src/platform/storage';
import type { Game } from '../src/quarnel/Game';
import { type Booted, boot, QuotaStore } from './harness';

type Util = Booted['LocalStorageUtil'];

/**
 * Each value is valid and not 0, so a key that falls back to 0 stands out from those left alone.
 */
const GOOD: Record<string, string> = {
  firepower: '3',
  firerate: '4',
  totalScore: '1000',
  bestScore: '900',
  newGuide: '1',
};

/**
 * Uses the store's key names for its fields, so the result can be compared with GOOD once its
 * texts are turned into numbers.
 */
function reads(U: Util): Record<string, number> {
  return {
    firepower: U.getFirePowerLv(),
    firerate: U.getFireRateLv(),
    totalScore: U.getTotalScore(),
    bestScore: U.getBestScore(),
    newGuide: U.getNewGuide(),
  };
}

function filled(values: Record<string, string>): MemoryStore {
  const s = new MemoryStore();
  for (const [k, v] of Object.entries(values)) s.setItem(k, v);
  return s;
}

/**
 * Fails on reads as well as writes. Some cases wrap it in SafeStore, and one puts it in bare.
 */
class ThrowingStore implements KeyValueStore {
  getItem(): string | null {
    throw new Error('denied');
  }
  setItem(): void {
    throw new Error('denied');
  }
  removeItem(): void {
    throw new Error('denied');
  }
  clear(): void {
    throw new Error('denied');
  }
}

/** Plays one short run to its end and leaves it with "SKIP"; returns the run's score. */
function playRun(h: Booted): number {
  const g = h.SceneManager.getInstance().pushScene('game') as Game;
  g.startGame();
  h.frames(150);
  // The object isn't kept: building it with the running game, at a y 250 less than the player's,
  // is enough for the run to end within the frames allowed below.
  new h.Blocks(6, g, 0.5, g.player.y - 250, false, Array(6).fill(2), Array(6).fill(1e9));
  // The bound keeps a run that doesn't end from hanging the test; the check after the loop turns
  // it into a failure.
  for (let i = 0; i < 300 && g.isGaming; i++) h.frames(1);
  expect(g.isGaming).toBe(false);
  const score = g.mScore;
  // The panel appears some frames after the run ends, and its button can be used only once it is
  // up.
  for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
  h.tap('skinAdBtn');
  // Leaving by this button leads to the upgrade screen; callers compare the returned score with
  // the banked total after this.
  expect(h.scenes().at(-1)).toBe('upgrade');
  return score;
}

describe('saved player data', () => {
  it('reads 0 for every value on a fresh install, and start-up marks the new-player report as sent', async () => {
    const h = await boot();
    expect(reads(h.LocalStorageUtil)).toEqual({
      firepower: 0,
      firerate: 0,
      totalScore: 0,
      bestScore: 0,
      newGuide: 0,
    });
    // The getters above read 0, yet the store isn't empty: start-up has already written this flag.
    expect(h.store.getItem('newPlayerReport')).toBe('1');
    expect(h.LocalStorageUtil.getNewPlayerReport()).toBe(1);
  });

  it('writes each value as the JSON text of a number under its key, and reads it back', async () => {
    const h = await boot();
    const U = h.LocalStorageUtil;
    U.setFirePowerLv(7);
    U.setFireRateLv(29);
    U.setTotalScore(1500000);
    // 2 ** 53 is still written as plain digits, 9007199254740992, with no exponent.
    U.setBestScore(2 ** 53);
    U.setNewGuide();
    expect(
      ['firepower', 'firerate', 'totalScore', 'bestScore', 'newGuide'].map((k) => h.store.getItem(k)),
    ).toEqual(['7', '29', '1500000', '9007199254740992', '1']);
    expect(reads(U)).toEqual({
      firepower: 7,
      firerate: 29,
      totalScore: 1500000,
      bestScore: 2 ** 53,
      newGuide: 1,
    });
    // A written 0 must replace the 1500000 from before, not be taken for "nothing to save".
    U.setTotalScore(0);
    expect(U.getTotalScore()).toBe(0);
    // These names are the keys in players' stores. Changing one would leave the value saved under
    // the old name unread, so levels or scores would start again from 0.
    expect([
      U.FIRE_POWER_LV,
      U.FIRE_RATE_LV,
      U.TOTAL_SCORE,
      U.BEST_SCORE,
      U.NEW_PLAYER_REPORT,
      U.NEW_GUIDE,
    ]).toEqual(['firepower', 'firerate', 'totalScore', 'bestScore', 'newPlayerReport', 'newGuide']);
  });

  it('lets getLv and setLv reach the two levels by key name and nothing else', async () => {
    const h = await boot();
    const U = h.LocalStorageUtil;
    U.setLv(U.FIRE_POWER_LV, 12);
    U.setLv(U.FIRE_RATE_LV, 5);
    expect([U.getFirePowerLv(), U.getFireRateLv()]).toEqual([12, 5]);
    expect([U.getLv('firepower'), U.getLv('firerate')]).toEqual([12, 5]);
    const before = (h.store as MemoryStore).keys().sort();
    // These include real keys that aren't levels and a wrong-case spelling. Reading them gives
    // undefined and writing 99 adds no key; the total staying 0 shows that an existing kind of
    // value can't be reached this way either.
    for (const name of ['totalScore', 'bestScore', 'firepowercost', '', 'FIREPOWER']) {
      expect(U.getLv(name)).toBeUndefined();
      U.setLv(name, 99);
    }
    expect((h.store as MemoryStore).keys().sort()).toEqual(before);
    expect(U.getTotalScore()).toBe(0);
  });

  it('empties the whole store on clearData, the keys of other parts included', async () => {
    // The last three keys aren't among the game's own five values, which shows that clearing isn't
    // limited to those.
    const h = await boot({
      store: filled({
        ...GOOD,
        _ga_cid: 'abc',
        'game_common_report:current_level_die_times:0': '4',
        other: 'x',
      }),
    });
    h.LocalStorageUtil.clearData();
    expect((h.store as MemoryStore).keys()).toEqual([]);
    expect(reads(h.LocalStorageUtil)).toEqual({
      firepower: 0,
      firerate: 0,
      totalScore: 0,
      bestScore: 0,
      newGuide: 0,
    });
    // The new-player flag goes too, so the next start counts as a first one.
    expect(h.LocalStorageUtil.getNewPlayerReport()).toBe(0);
  });

  // The first number is beyond 32 bits, the second is the largest safe integer, and the third is
  // one past it but still exact as a double. The second boot on the same store stands for the
  // restart.
  it.each([5000000000, 2 ** 53 - 1, 2 ** 53])('keeps %i points exactly across a restart', async (n) => {
    const store = new MemoryStore();
    const first = await boot({ store });
    first.LocalStorageUtil.setTotalScore(n);
    const again = await boot({ store });
    expect(again.LocalStorageUtil.getTotalScore()).toBe(n);
  });
});

describe('damaged saved values', () => {
  const levels = ['firepower', 'firerate', 'newGuide'];
  // Some of these aren't JSON at all, such as abc and NaN. Others parse to something unusable: "7"
  // in quotes is a string, and 1e400 overflows to Infinity. 1.5 is tried only on the levels and
  // the guide flag, which must be whole numbers.
  it.each([
    ['abc', Object.keys(GOOD)],
    ['NaN', Object.keys(GOOD)],
    ['-3', Object.keys(GOOD)],
    ['1e400', Object.keys(GOOD)],
    ['"7"', Object.keys(GOOD)],
    ['{}', Object.keys(GOOD)],
    ['[5]', Object.keys(GOOD)],
    ['true', Object.keys(GOOD)],
    ['null', Object.keys(GOOD)],
    ['', Object.keys(GOOD)],
    ['1.5', levels],
  ])(
    'reads 0 for a value stored as %j, each key in turn, and the other values as they were',
    async (text, keys) => {
      const h = await boot({ store: filled(GOOD) });
      const good = Object.fromEntries(Object.entries(GOOD).map(([k, v]) => [k, +v]));
      for (const key of keys) {
        // Puts back the good values first, so the damage done to the previous key doesn't count
        // against this one.
        for (const [k, v] of Object.entries(GOOD)) h.store.setItem(k, v);
        h.store.setItem(key, text);
        // The second argument names the damaged key in a failure message, since one case goes
        // through several.
        expect(reads(h.LocalStorageUtil), key).toEqual({ ...good, [key]: 0 });
      }
    },
  );

  it('starts up normally over a damaged store', async () => {
    const h = await boot({
      store: filled({ firepower: 'abc', firerate: '-3', totalScore: '{}', bestScore: '1e400' }),
    });
    expect(h.scenes()).toEqual(['menu']);
  });

  it('starts a run with level 0 when both levels are damaged', async () => {
    const h = await boot({ store: filled({ firepower: '{"lv":30}', firerate: '1.5' }) });
    const g = h.SceneManager.getInstance().pushScene('game') as Game;
    g.startGame();
    // Level 0 takes the first entries of the upgrade tables: power 1 and rate 8, with one shot at
    // a time.
    expect([g.mPlayer?.getFirePower(), g.mPlayer?.mFireRate, g.mPlayer?.shootNum]).toEqual([1, 8, 1]);
  });

  it('treats a damaged new-player flag as not sent: start-up reports again and mends it', async () => {
    const host = new (await import('../tools/headless')).RecordingHost('tovrelle-android');
    // The stored text parses to the string "1", not the number 1, so it doesn't count as sent.
    const h = await boot({ store: filled({ newPlayerReport: '"1"' }), host });
    expect(h.store.getItem('newPlayerReport')).toBe('1');
    expect(JSON.stringify(host.calls)).toContain('new_player');
  });
});

describe('a store that fails', () => {
  it('lets start-up finish and a run be played and banked in memory when every call throws', async () => {
    const h = await boot({ store: new SafeStore(new ThrowingStore()) });
    expect(h.scenes()).toEqual(['menu']);
    const score = playRun(h);
    expect(score).toBeGreaterThan(0);
    // On a fresh store the first run is both the whole total and the best, so both equal its
    // score.
    expect([h.LocalStorageUtil.getTotalScore(), h.LocalStorageUtil.getBestScore()]).toEqual([score, score]);
    const second = playRun(h);
    // The second run is added to the first, so the banked total really was kept in memory between
    // them.
    expect(h.LocalStorageUtil.getTotalScore()).toBe(score + second);
  });

  it('keeps a write that the store refuses in memory, so the value never goes back', async () => {
    // Only writing fails; reading still works and finds nothing. A SafeStore that went back to its
    // backing store for the value would therefore read 0 instead of 9.
    class Full extends MemoryStore {
      override setItem(): void {
        throw new Error('quota');
      }
    }
    const backing = new Full();
    const h = await boot({ store: new SafeStore(backing) });
    h.LocalStorageUtil.setFireRateLv(9);
    expect(h.LocalStorageUtil.getFireRateLv()).toBe(9);
    expect(backing.keys()).toEqual([]);
  });

  /** The notice over the screens, when one has been made. */
  async function notice(h: Booted) {
    const { overlay } = await import('../src/platform/stage');
    // Null means the notice was never made, which differs from one that was made and has since
    // been hidden.
    const band = h.tryFind('noticeImg', overlay);
    return band
      ? { shown: band.visible, text: (h.find('noticeText', overlay) as never as { text: string }).text }
      : null;
  }

  it.each([
    ['every call throws (private mode)', () => new ThrowingStore()],
    ['a full store with no kept run to drop', () => new QuotaStore(0)],
    ['no store at all', () => null],
  ])('says "Progress can\'t be saved on this device" once per visit when %s', async (_n, backing) => {
    const h = await boot({ store: new SafeStore(backing()) });
    // Start-up's own first write (the new-player flag) did not last: told at once.
    expect(await notice(h)).toEqual({ shown: true, text: "Progress can't be saved on this device" });
    // Four seconds are enough for the notice to go. The run and the level written afterwards are
    // lost as well, but must not bring it back.
    h.ms(4000);
    expect((await notice(h))?.shown).toBe(false);
    playRun(h);
    h.LocalStorageUtil.setFireRateLv(2);
    expect((await notice(h))?.shown).toBe(false);
  });

  it('says nothing when every write lasts, a full store that makes room by dropping kept runs included', async () => {
    // The limit is small enough for the records of a few runs to matter, so later writes may need
    // older records dropped.
    const backing = new QuotaStore(4000);
    const store = new SafeStore(backing);
    const h = await boot({ store });
    for (let i = 0; i < 4; i++) playRun(h);
    // Makes sure run records really are in the store; without them the case would prove nothing
    // about making room.
    expect(backing.keys().some((k) => k.startsWith('run_record:'))).toBe(true);
    h.LocalStorageUtil.setBestScore(Number('9'.repeat(15)));
    // Read from the backing store, not through SafeStore, which could also answer from memory.
    // Fifteen nines stay below 2 ** 53, so the number keeps its digits.
    expect(backing.getItem('bestScore')).toBe('9'.repeat(15));
    expect(store.lost).toBe(false);
    expect(await notice(h)).toBeNull();
  });

  it('never lets the saved-data operations throw, even on a store that throws itself', async () => {
    const h = await boot();
    const U = h.LocalStorageUtil;
    // Swapped in after boot and without the SafeStore wrapper, so the errors reach
    // LocalStorageUtil itself, which must catch them and read 0.
    h.services.store = new ThrowingStore();
    expect(reads(U)).toEqual({ firepower: 0, firerate: 0, totalScore: 0, bestScore: 0, newGuide: 0 });
    expect(U.getLv('firepower')).toBe(0);
    expect(() => {
      U.setFirePowerLv(1);
      U.setLv('firerate', 1);
      U.setTotalScore(1);
      U.setBestScore(1);
      U.setNewGuide();
      U.setNewPlayerReport();
      U.clearData();
    }).not.toThrow();
  });
});

describe('another tab of the game', () => {
  it('banking or buying there shows here at once: totals, levels and the sound switch', async () => {
    const h = await boot({ store: filled(GOOD) });
    const { otherTabChanged } = await import('../src/platform/storage');
    const text = (name: string) => (h.find(name) as never as { text: string }).text;
    expect([text('bestRankText'), text('textPower'), text('textRate')]).toEqual(['900', 'Lv.3', 'Lv.4']);
    // The other tab writes the shared store; this one hears of it by the page's storage event.
    h.store.setItem('bestScore', '5000');
    // Three keys change but only bestScore is announced. The power text and the sound switch
    // follow all the same, so one event must refresh more than the key it names.
    h.store.setItem('firepower', '7');
    h.store.setItem('soundOff', '1');
    otherTabChanged('bestScore');
    expect([text('bestRankText'), text('textPower')]).toEqual(['5.00K', 'Lv.7']);
    const { SoundSwitch } = await import('../src/util/SoundSwitch');
    expect(SoundSwitch.isOn()).toBe(false);
    // On the upgrade screen the total and prices follow too.
    h.tap('upgradeBtn');
    expect(text('totalscore')).toBe('1.00K');
    h.store.setItem('totalScore', '250000');
    otherTabChanged('totalScore');
    // Scores are shown with three significant digits: 1000 is 1.00K, 5000 is 5.00K and 250000 is
    // 250K.
    expect(text('totalscore')).toBe('250K');
    expect(text('powerlevel')).toBe('Lv.7');
  });

  it.each([
    ['soundOff', 'soundBtn', 'comp/icon_sound'],
    ['vibrationOff', 'vibrationBtn', 'comp/icon_vibration'],
  ])('switching %s there shows here at once, off and back on', async (key, button, pic) => {
    const h = await boot({ store: filled(GOOD) });
    const { otherTabChanged } = await import('../src/platform/storage');
    const { SoundSwitch } = await import('../src/util/SoundSwitch');
    const { VibrationSwitch } = await import('../src/util/VibrationSwitch');
    const sw = key === 'soundOff' ? SoundSwitch : VibrationSwitch;
    // Reports the switch's own answer and the button's picture separately, so a button left with
    // the old picture is noticed. Textures are compared by identity, and "?" marks one that is
    // neither picture.
    const state = () => {
      const t = h.find<Sprite>(button).texture;
      const on = h.assets.getTexture(`${pic}.png`);
      const off = h.assets.getTexture(`${pic}_off.png`);
      return { reads: sw.isOn() ? 'on' : 'off', shows: t === on ? 'on' : t === off ? 'off' : '?' };
    };
    expect(state()).toEqual({ reads: 'on', shows: 'on' });
    h.store.setItem(key, '1');
    otherTabChanged(key);
    expect(state()).toEqual({ reads: 'off', shows: 'off' });
    // A missing key means on, so switching back on is a removal, not a write of another value.
    h.store.removeItem(key);
    otherTabChanged(key);
    expect(state()).toEqual({ reads: 'on', shows: 'on' });
  });

  it('leaves a run on the field as it started', async () => {
    const h = await boot({ store: filled(GOOD) });
    const { otherTabChanged } = await import('../src/platform/storage');
    h.tap('startBtn');
    const g = h.game();
    // Taken once the run has started with level 3. The stored level then jumps to 20, and after 30
    // frames the run must still have its first power and be going on.
    const power = g.mPlayer!.mFirePower;
    h.store.setItem('firepower', '20');
    otherTabChanged('firepower');
    h.frames(30);
    expect(g.mPlayer!.mFirePower).toBe(power);
    expect(g.isGaming).toBe(true);
  });
});
