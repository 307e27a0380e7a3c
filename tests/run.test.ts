/*
 * Plays whole runs of the game and checks how difficulty rises, how a run ends and what is saved
 * and reported when it does. The helpers below prepare a store, drop a deadly ball onto the cannon
 * and step frames until a condition holds, so a test can reach the run-over card quickly. `Host`
 * records the calls into native code, and the tests compare its record with the store, the texts
 * on screen and the list of open scenes. The order is fixed: the card banks the score first, then
 * "SKIP" sends the reports and moves on to the upgrade screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeArg, NativeHost } from '../src/platform/native';
import { MemoryStore } from '../src/platform/storage';
import { type Booted, boot, startRun as start } from './harness';

type Game = ReturnType<Booted['game']>;

const ANDROID = 'tovrelle-android';
const IOS = 'tovrelle-ios';
const VIBRATE = { className: 'com.marrowgate.nativeclass.NativeUtil', method: 'phoneVibration', args: [500] };

/** Records every call the game makes into the native host. */
class Host implements NativeHost {
  readonly calls: Array<{ className: string; method: string; args: NativeArg[] }> = [];
  constructor(readonly os: string) {}
  call(className: string, method: string, args: NativeArg[]): void {
    this.calls.push({ className, method, args: [...args] });
  }
  /**
   * The call is recorded but no reply is given, so the game has to run on without one.
   */
  callWithReply(className: string, method: string, args: NativeArg[]): void {
    this.calls.push({ className, method, args: [...args] });
  }
  /** The events reported since `from`, as [name, JSON text]. */
  reports(from = 0): Array<[string, string]> {
    // `from` counts calls of all kinds, not reports, so take it from `calls.length`. Two method
    // names are accepted because hosts name the call differently; the second has the form of an
    // Objective-C selector. Events sent without a parameter set are left out.
    return this.calls
      .slice(from)
      .filter((c) => c.method === 'reportEventWithParam' || c.method === 'reportEvent:withParam:')
      .map((c) => [String(c.args[0]), String(c.args[1])]);
  }
}

function levels(power: number, rate: number): MemoryStore {
  const store = new MemoryStore();
  // Levels are saved as JSON text, so level 30 is stored as '30'.
  store.setItem('firepower', JSON.stringify(power));
  store.setItem('firerate', JSON.stringify(rate));
  return store;
}

/** A ball of five columns' size right over the centred cannon, `y` its centre. */
function ballOverCannon(h: Booted, g: Game, y: number, hit = 1000, speed = 0.16) {
  // Index 2 is the middle of five columns, which puts the ball over a centred cannon. `hit` fills
  // the same index in the last array.
  return new h.Blocks(5, g, speed, y, false, [-1, -1, 2, -1, -1], [0, 0, hit, 0, 0]);
}

/** Ends the run on the next physics step: a ball already overlapping the cannon. */
function killNow(h: Booted, g: Game, hit = 1000) {
  return ballOverCannon(h, g, g.player.y - 60, hit);
}

/** Steps frames until `done`, failing (not hanging) if it takes more than `max`. */
function until(h: Booted, done: () => boolean, max: number, each?: () => void): number {
  // `done` is checked before the first frame, so 0 comes back when the condition already holds.
  // After frame number `max` it is checked once more before the error. `each` runs ahead of its
  // frame and so sees the state that frame starts from.
  let n = 0;
  while (!done()) {
    if (n++ >= max) throw new Error(`not reached in ${max} frames`);
    each?.();
    h.frames(1);
  }
  return n;
}

const untilPanel = (h: Booted, g: Game) => until(h, () => g.adContinuePanel.visible, 600);

/** Notes, for every module made, the bounds, step and columns it was made with and the effect's plays. */
function recordModules(g: Game) {
  const made: Array<{ N: number; bounds: number[]; step: number; plays: number; shown: boolean }> = [];
  const play = vi.spyOn(g.speedupani, 'play');
  // The original is bound before the spy replaces it, or the call at the end of the mock would run
  // the mock again without end.
  const make = g.marker.createNetBlocks.bind(g.marker);
  vi.spyOn(g.marker, 'createNetBlocks').mockImplementation((N, speed, rows, opening, tight) => {
    const plays = play.mock.calls.length;
    // The note is taken before the module is made, so it holds the bounds, the step and the effect
    // as the new module finds them. The bounds are copied because the game may change its array
    // later.
    made.push({
      N,
      bounds: [...g.getHitNums()],
      step: g.getCurrProgress(),
      plays,
      shown: g.speedupani.visible,
    });
    make(N, speed, rows, opening, tight);
  });
  return made;
}

describe('difficulty steps', () => {
  // [power level, fire-rate level, step 0, step 1, steps 2 to 4]
  const cannons: Array<[number, number, number[], number[], number[]]> = [
    [0, 0, [5, 12, 50], [6, 15, 60], [7, 20, 75]],
    [1, 0, [14, 37, 149], [17, 44, 179], [22, 59, 223]],
    [0, 5, [11, 28, 115], [13, 34, 138], [17, 46, 173]],
    [10, 10, [2984, 7461, 29847], [3581, 8954, 35816], [4477, 11938, 44770]],
    [
      30,
      29,
      [2051550296, 5128875740, 20515502961],
      [2461860355, 6154650888, 24618603553],
      [3077325444, 8206201184, 30773254441],
    ],
  ];

  // The table fits dps × ease times 10, 25 and 100 at step 0, times 12, 30 and 120 at step 1, and
  // times 15, 40 and 150 from step 2 on, with the fraction dropped. At levels 0/0 the product is
  // 0.5, so 12.5 becomes 12 at step 0 and 7.5 becomes 7 at step 2.
  it.each(cannons)(
    'levels %i/%i: bounds at the run start and at every step',
    async (power, rate, s0, s1, s2) => {
      const h = await boot({ store: levels(power, rate) });
      h.ConfigManager.getInstance().setMapViewModel(true);
      const g = h.SceneManager.getInstance().getScene('game') as Game;
      // The recording has to start before the scene is pushed and the run begins, or module 0
      // would be missing and the indexes below would shift.
      const made = recordModules(g);
      h.SceneManager.getInstance().pushScene('game');
      g.startGame();
      expect(g.getHitNums()).toEqual(s0);
      until(h, () => made.length > 47, 20000);

      const at = (k: number) => made[k];
      // Both ends of a step are checked: modules 0 to 9 belong to step 0, 10 to 21 to step 1 and
      // 22 to 34 to step 2. Steps 3 and 4 start at 35 and 47 and keep the bounds of step 2.
      for (const k of [0, 9]) expect(at(k)).toMatchObject({ bounds: s0, step: 0, N: 6 });
      for (const k of [10, 21]) expect(at(k)).toMatchObject({ bounds: s1, step: 1, N: 7 });
      for (const k of [22, 34]) expect(at(k)).toMatchObject({ bounds: s2, step: 2, N: 8 });
      expect(at(35)).toMatchObject({ bounds: s2, step: 3, N: 9 });
      expect(at(47)).toMatchObject({ bounds: s2, step: 4, N: 9 });
      // The speed-up effect: once on entering each higher step, shown while it plays, hidden after.
      const firsts = made.flatMap((m, k) => (k > 0 && m.plays > made[k - 1].plays ? [k] : []));
      // A module counts as a first when the effect has been played more often than at the module
      // before it. As the count is read before the module is made, the effect must start ahead of
      // the new step's first module.
      expect(firsts).toEqual([10, 22, 35, 47]);
      expect(made[0].plays).toBe(0);
      expect(made.at(-1)!.plays).toBe(4);
      expect([10, 22, 35, 47].map((k) => made[k].shown)).toEqual([true, true, true, true]);
      h.frames(300);
      expect(g.speedupani.visible).toBe(false);
    },
  );

  it('reads saved levels above the table tops as the top levels, in the cannon and in the ease', async () => {
    const { g } = await start({ store: levels(40, 40) }, true);
    // dps of the cannon at 30/29 is 48500007 × (4 / 2) × 3; ease 1 − (59 / 60) × 0.3.
    expect(g.mPlayer!.getDps()).toBe(291000042);
    // With the values above, 291000042 × 0.705 is 205155029.61. Times 10, 25 and 100 with the
    // fraction dropped, that gives the three bounds; the second is 5128875740.25 before the cut.
    expect(g.getHitNums()).toEqual([2051550296, 5128875740, 20515502961]);
  });
});

describe('game over', () => {
  it('goes playing → dying → game over → left, one way only', async () => {
    const { h, g } = await start();
    const p = g.mPlayer!;
    h.frames(20);
    // playing: a drag moves the cannon, the marker and the rows run, the cannon fires
    h.press(300, 1200);
    h.move(310, 1200);
    h.release(310, 1200);
    // The finger moves 10 and the cannon 13, starting from 375, the middle of the stage.
    expect(g.player.x).toBeCloseTo(375 + 13, 6);
    expect(p.mProjectiles.some((q) => !q.getIsOutSide())).toBe(true);

    killNow(h, g);
    h.frames(1);
    // dying
    expect(g.isGaming).toBe(false);
    expect(g.player.visible).toBe(false);
    expect(g.mDeadAnim.parent).toBe(g.gamePanel);
    expect(g.mDeadAnim.isPlaying).toBe(true);
    expect(g.mDeadAnim.position).toMatchObject({ x: g.player.x + 54, y: g.player.y + 44 });
    expect(g.adContinuePanel.visible).toBe(false);
    expect(p.mProjectiles.every((q) => q.getIsOutSide())).toBe(true);
    expect(h.logs.filter((l) => l[0] === 'Oooo, GameOver!!!!!')).toHaveLength(1);
    const x = g.player.x;
    const marker = g.topLineImg.y;
    // The heights of the living balls are noted after the death and compared 30 frames later.
    // Equal lists mean that no ball moved and also that none was added or died meanwhile.
    const ys = g.mContents.lines.flatMap((r) =>
      r.mBlocks.filter((b) => b && !b.getIsDead()).map((b) => b!.mImage.y),
    );
    h.press(300, 1200);
    h.move(400, 1200);
    h.release(400, 1200);
    h.frames(30);
    expect(g.player.x).toBe(x);
    expect(g.topLineImg.y).toBe(marker);
    expect(
      g.mContents.lines.flatMap((r) => r.mBlocks.filter((b) => b && !b.getIsDead()).map((b) => b!.mImage.y)),
    ).toEqual(ys);
    expect(p.mProjectiles.every((q) => q.getIsOutSide())).toBe(true);
    expect(g.adContinuePanel.visible).toBe(false);
    // That tap went nowhere: not to the menu beneath, which would start a new run.
    expect(g.isGaming).toBe(false);
    expect(h.scenes()).toEqual(['menu', 'game']);

    // game over: the panel comes on the frame the animation completes
    let playing = true;
    until(
      h,
      () => g.adContinuePanel.visible,
      200,
      () => {
        // This runs before the frame, so when the loop ends it holds the state just before the
        // card appeared. The animation must still be playing there and be stopped one frame later.
        playing = g.mDeadAnim.isPlaying;
      },
    );
    expect(playing && !g.mDeadAnim.isPlaying).toBe(true);
    expect(g.mDeadAnim.parent).toBeNull();
    expect(g.isGaming).toBe(false);
    h.tap('score'); // anywhere but "SKIP"
    h.frames(120);
    expect(g.adContinuePanel.visible).toBe(true); // no time limit
    expect(g.isGaming).toBe(false);
    expect(h.scenes()).toEqual(['menu', 'game']);

    // left
    h.tap('skinAdBtn');
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    expect(g.gamePanel.visible).toBe(false);
    expect(g.mContents.liveBlockCount()).toBe(0);
    expect(g.isGaming).toBe(false);
  });

  it.each([
    ['an Android host', ANDROID, [VIBRATE]],
    ['an iOS host', IOS, [VIBRATE]],
    ['no host', null, []],
  ])('two deadly balls in one step end the run once, with %s', async (_n, os, vibrations) => {
    const host = new Host(os ?? ANDROID);
    const { h, g } = await start({ host: os ? host : null });
    // Without a host at start-up no host is detected; one that turns up later must hear nothing.
    if (!os) (await import('../src/platform/native')).setNativeHost(host);
    const overs = vi.spyOn(g, 'gameOver');
    const play = vi.spyOn(g.mDeadAnim, 'play');
    // Ten columns: the two balls beside the cannon's centre both overlap it already.
    new h.Blocks(
      10,
      g,
      0.16,
      g.player.y - 50,
      false,
      [-1, -1, -1, -1, 2, 2, -1, -1, -1, -1],
      [0, 0, 0, 0, 99, 99, 0, 0, 0, 0],
    );
    h.frames(1);
    // Both balls do reach `gameOver`, so the guard against a second ending has to sit inside it.
    // The animation, the log line and the vibration are therefore counted separately and must come
    // once at most.
    expect(overs).toHaveBeenCalledTimes(2);
    expect(g.isGaming).toBe(false);
    h.frames(200);
    expect(play).toHaveBeenCalledTimes(1);
    expect(h.logs.filter((l) => l[0] === 'Oooo, GameOver!!!!!')).toHaveLength(1);
    expect(host.calls.filter((c) => c.method === 'phoneVibration')).toEqual(vibrations);
  });

  it('still shows the panel at once when "dead.ani" cannot be loaded', async () => {
    // Without the file there is no animation whose end could bring up the card, so the card has to
    // come on the frame of the death, or the player would be stuck.
    const { h, g } = await start({ files: { 'dead.ani': null } });
    killNow(h, g);
    h.frames(1);
    expect(g.isGaming).toBe(false);
    expect(g.adContinuePanel.visible).toBe(true);
    h.tap('skinAdBtn');
    expect(h.scenes().at(-1)).toBe('upgrade');
  });

  it('never shows the panel again when "dead.ani" arrives only after the player has left', async () => {
    // The file is held back until `finishLoads`, which comes after a new run has begun. An
    // animation arriving then belongs to the finished run and must neither stop the new one nor
    // show its card.
    const { h, g } = await start({ deferred: ['dead.ani'] });
    killNow(h, g);
    h.frames(1);
    expect(g.adContinuePanel.visible).toBe(true);
    h.tap('skinAdBtn');
    h.tap('restartBtn');
    g.startGame();
    h.finishLoads();
    h.frames(120);
    expect(g.isGaming).toBe(true);
    expect(g.adContinuePanel.visible).toBe(false);
  });

  it.each([
    [750, 1334],
    [1536, 2048],
    [1080, 2340],
  ])('shows "SKIP" on a %i × %i screen at the design distance from the bottom', async (w, hgt) => {
    const { h, g } = await start({ screen: { width: w, height: hgt } });
    killNow(h, g);
    h.frames(1);
    untilPanel(h, g);
    const c = h.centre(h.find('skinAdBtn'));
    // The button's centre belongs 142.5 above the bottom, whatever the stage height: 1334 − 1122 −
    // 69.5. A precision of 0 allows a difference of less than 0.5.
    expect(h.stage.stageHeight - c.y).toBeCloseTo(1334 - 1122 - 139 / 2, 0);
    h.tap('skinAdBtn');
    expect(h.scenes().at(-1)).toBe('upgrade');
  });
});

describe('leaving a run with "SKIP"', () => {
  /** A run with a few hits, ended by a ball dropped onto the cannon. */
  async function scoredRun(store: MemoryStore, host: Host | null = new Host(ANDROID)) {
    // The fixed seed makes the 400 frames repeatable, with hits scored and the cannon still alive
    // at the end.
    const { h, g } = await start({ seed: 5, store, host });
    h.frames(400);
    expect(g.isGaming).toBe(true);
    killNow(h, g);
    h.frames(1);
    untilPanel(h, g);
    return { h, g, host };
  }

  it('banks the score, sends the run reports in order and leaves for the upgrade screen', async () => {
    const store = levels(0, 0);
    store.setItem('totalScore', '100');
    const { h, g, host } = await scoredRun(store);
    const score = g.mScore;
    const time = g.marker.gameTime;
    expect(score).toBeGreaterThan(0);
    expect(g.score.text).toBe(String(score));
    const from = host!.calls.length;
    const refresh = vi.spyOn(
      h.SceneManager.getInstance().getScene('upgrade') as never as { refresh(): void },
      'refresh',
    );
    h.tap('skinAdBtn');

    expect(store.getItem('totalScore')).toBe(String(100 + score));
    expect(store.getItem('bestScore')).toBe(String(score));
    const lv = '"firerate_level":0,"power_level ":0';
    // `skip_respawn` goes out before `game_die` has counted the death, so its deaths are still 0.
    // `game_die` carries 0 points, and the score first appears in `game_finish`. The best score
    // comes last and already includes this run.
    expect(host!.reports(from)).toEqual([
      [
        'skip_respawn',
        '{"game_level":0,"game_progress":0,"game_start_times":1,"game_die_times":0,"level_die_times":0}',
      ],
      [
        'game_die',
        `{"game_level":0,"game_point":0,"game_time":${time},"game_progress":0,"game_start_times":1,"game_die_times":1,"level_die_times":1}`,
      ],
      [
        'ad_respawn_show',
        '{"game_level":0,"game_progress":0,"game_start_times":1,"game_die_times":1,"level_die_times":1}',
      ],
      ['game_finish', `{"game_level":0,"game_die_times":1,"game_point":${score},"level_die_times":1}`],
      ['game_perk', `{${lv},"game_perk":0}`],
      ['game_star', `{${lv},"game_star":0}`],
      ['best_score', `{${lv},"best_score":${score}}`],
    ]);
    // Seven calls for seven reports: tapping "SKIP" sends nothing else to the host, not even an
    // event without parameters, which `reports` would leave out.
    expect(host!.calls.length - from).toBe(7);
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(g.mContents.liveBlockCount()).toBe(0);
    // The score text keeps the last score until the next run starts.
    h.frames(60);
    expect(g.score.text).toBe(String(score));
    // Leaving clears the numbers but not the text, so the two differ until `startGame` writes '0'.
    expect([g.mScore, g.marker.gameTime, g.marker.idleTime, g.getCurrProgress()]).toEqual([0, 0, 0, 0]);
    h.SceneManager.getInstance().popScene('upgrade');
    h.SceneManager.getInstance().pushScene('game');
    g.startGame();
    expect(g.score.text).toBe('0');
    expect(host!.reports().at(-1)).toEqual(['game_start', '{"game_level":0}']);
  });

  it('leaves a tied best score as it was and still reports it', async () => {
    const first = await scoredRun(new MemoryStore(), null);
    const score = first.g.mScore;
    const store = new MemoryStore();
    // Written in a form the game never writes, so any rewrite would show.
    const tied = `${score / 10}e1`;
    store.setItem('bestScore', tied);
    const { h, g, host } = await scoredRun(store);
    expect(g.mScore).toBe(score); // the same seed plays the same run
    h.tap('skinAdBtn');
    expect(store.getItem('bestScore')).toBe(tied);
    expect(host!.reports().at(-1)).toEqual([
      'best_score',
      `{"firerate_level":0,"power_level ":0,"best_score":${score}}`,
    ]);
  });

  it.each([
    ['an empty store', {}, { totalScore: '0', bestScore: null }],
    [
      'a saved total and best',
      { totalScore: '70', bestScore: '900' },
      { totalScore: '70', bestScore: '900' },
    ],
  ])('adds 0 for a run that scores 0, with %s', async (_n, saved, after) => {
    // The total is written even when nothing is added, so an empty store ends with '0'. The best
    // score is written just when it is beaten: 0 does not beat a missing best, which therefore
    // stays null and is reported as 0.
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(saved)) store.setItem(k, v);
    const host = new Host(ANDROID);
    const { h, g } = await start({ store, host });
    killNow(h, g); // before the first volley
    h.frames(1);
    untilPanel(h, g);
    expect(g.mScore).toBe(0);
    h.tap('skinAdBtn');
    expect({ totalScore: store.getItem('totalScore'), bestScore: store.getItem('bestScore') }).toEqual(after);
    const best = Number(after.bestScore ?? 0);
    expect(host.reports().slice(-3)).toEqual([
      ['game_perk', '{"firerate_level":0,"power_level ":0,"game_perk":0}'],
      ['game_star', '{"firerate_level":0,"power_level ":0,"game_star":0}'],
      ['best_score', `{"firerate_level":0,"power_level ":0,"best_score":${best}}`],
    ]);
  });

  it('banks the run when the card comes up, so closing the program there keeps it; SKIP banks nothing more', async () => {
    const store = new MemoryStore();
    store.setItem('totalScore', '100');
    const { h, g, host } = await scoredRun(store);
    const score = g.mScore;
    expect(score).toBeGreaterThan(0);
    // On the card: the points and the best are saved, before any report of the run's end.
    expect(store.getItem('totalScore')).toBe(String(100 + score));
    expect(store.getItem('bestScore')).toBe(String(score));
    expect(host!.reports().map((r) => r[0])).toEqual(['game_loaded', 'new_player', 'game_start']);
    // The program is closed here: a new one on the same store has the run's points.
    const again = await boot({ store });
    expect(again.LocalStorageUtil.getTotalScore()).toBe(100 + score);
    expect(again.LocalStorageUtil.getBestScore()).toBe(score);
    // Had it stayed open, SKIP would only move on.
    h.tap('skinAdBtn');
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    // The total is still 100 plus one score; banking again on the tap would add the score twice.
    expect(store.getItem('totalScore')).toBe(String(100 + score));
  });

  it('banks what a chain still breaking adds while the card is up, and nothing after the run is left', async () => {
    const store = new MemoryStore();
    const { h, g } = await scoredRun(store, null);
    const score = g.mScore;
    expect(store.getItem('totalScore')).toBe(String(score));
    // Points that arrive while the card is up go to the card's text, the total and the best at
    // once. The total grows by the 40 alone, not by the whole score again.
    g.addScore(40);
    expect(g.finalScore.text).toBe(String(score + 40));
    expect(store.getItem('totalScore')).toBe(String(score + 40));
    expect(store.getItem('bestScore')).toBe(String(score + 40));
    h.tap('skinAdBtn');
    // The run has been left, so late points belong to no run and must not reach the saved total.
    g.addScore(7);
    expect(store.getItem('totalScore')).toBe(String(score + 40));
  });
});
