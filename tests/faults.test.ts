/*
 * Breaks the game on purpose and checks that play goes on: errors thrown in timers, handlers and
 * host calls, damaged stored values, files that do not load, and taps that cross from one screen
 * to another. Each test boots a fresh game through the harness, injects its fault, then moves time
 * by hand, with frames() for game frames and wallMs() for real time. The outcome is read from what
 * the harness records: alerts, requests, the scene stack and the store. Modules under src are
 * imported after boot or startRun, so that the test and the running game share the same instances.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { NativeArg, NativeHost } from '../src/platform/native';
import { PUBLIC_DIR } from '../tools/headless';
import { type Booted, boot, startRun, storeWith } from './harness';

/** Plays the run until the game-over panel shows (nobody moves, so a ball soon reaches the cannon). */
function playToPanel(h: Booted): void {
  const g = h.game();
  // The loop gives up after 600 rounds of 10 frames, so a run that does not end fails at the check
  // below instead of hanging.
  for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(10);
  expect(g.adContinuePanel.visible).toBe(true);
}

const boom = () => {
  throw new Error('boom');
};

/** An Android host that throws on the calls `fails` picks (every call by default); the rest are recorded. */
function throwingHost(fails: (method: string, args: NativeArg[]) => boolean = () => true) {
  // A call that throws is not recorded, since the throw comes before the push. Events sent with
  // reportEventWithParam are logged under their event name, the first argument, and other calls
  // under the method name.
  const calls: string[] = [];
  const host: NativeHost = {
    os: 'tovrelle-android',
    call(_c, method, args) {
      if (fails(method, args)) throw new Error(`host broke on ${method}`);
      calls.push(method === 'reportEventWithParam' ? String(args[0]) : method);
    },
    callWithReply(_c, method, args) {
      if (fails(method, args)) throw new Error(`host broke on ${method}`);
      calls.push(method);
    },
  };
  return { host, calls };
}

describe('whatever throws inside a frame is reported and the loop goes on', () => {
  type Inject = (h: Booted) => void;
  // Each entry plants one error by a different route into the frame. All of them throw the same
  // "boom", so one set of checks fits them all.
  const cases: Array<[string, Inject]> = [
    ['a frame timer', (h) => h.timer.frameOnce(1, {}, boom)],
    ['a millisecond timer', (h) => h.timer.once(20, {}, boom)],
    ['a tween end', (h) => h.tweens.to({ x: 0 }, { x: 1 }, 20, undefined, boom)],
    [
      'a contact handler',
      (h) => {
        // The next contact's handling throws, once: the game's own handler is then put back.
        const g = h.game();
        // This replaces the game's collision handler. initWorld() must run before boom(), since
        // nothing after the throw is reached and the replacement would otherwise fire again on the
        // next contact.
        g.getEngine().onCollisionStart(() => {
          g.initWorld();
          boom();
        });
      },
    ],
  ];

  it.each(cases)('%s', async (_name, inject) => {
    const { h, g } = await startRun();
    h.frames(30);
    inject(h);
    const before = g.marker.gameTime;
    const marks: number[] = [];
    // Added after the fault, this timer notes each frame it runs in. If the error cut a frame
    // short or stopped the loop, marks would hold fewer than 120 entries.
    h.timer.frameLoop(1, marks, () => marks.push(h.timer.currFrame));
    // The span has to be long enough for the fault to occur: the contact case needs a collision
    // within these 120 frames, or no alert would be seen.
    h.frames(120);
    expect(h.alerts).toHaveLength(1);
    expect(h.alerts[0]).toMatch(/^GAReporter: \nmsg: boom\n/);
    // Later timers of the same frames still ran, and the run went on.
    expect(marks).toHaveLength(120);
    expect(h.game().marker.gameTime >= before).toBe(true);
    // The single error makes exactly one request, of type "exception"; nothing else is sent during
    // the run.
    expect(h.requests.map((r) => new URLSearchParams(r.body).get('t'))).toEqual(['exception']);
  });

  it('a pointer handler that throws keeps the event from nobody else and stops nothing', async () => {
    const { h, g } = await startRun();
    const { on } = await import('../src/platform/pointer');
    // The throwing handler sits on the same object and event type as the game's drag handling, so
    // an error that escaped would cut the drag off.
    on(g, 'down', boom);
    const x = g.player.x;
    h.press(300, 1200);
    h.move(340, 1200);
    h.release(340, 1200);
    // The game's own drag handlers on the same screen still ran.
    expect(g.player.x).toBeCloseTo(x + 40 * 1.3, 6);
    expect(h.alerts).toHaveLength(1);
    h.frames(10);
    expect(g.isGaming).toBe(true);
  });

  it('an error in every frame is shown five times, counted every time, and play goes on', async () => {
    const { h } = await startRun();
    const { GAReporter } = await import('../src/marrow_kit/Report/GAReporter');
    h.timer.frameLoop(1, {}, boom);
    h.frames(100);
    // Alerts stop after the fifth, while the counter goes on to 100, one for each frame run.
    expect(h.alerts).toHaveLength(5);
    expect(GAReporter.globalErrorCount).toBe(100);
    playToPanel(h);
  });

  it('the report queue sends with the game clock stopped', async () => {
    const h = await boot();
    const { reportError } = await import('../src/platform/errors');
    reportError(new Error('while frozen'));
    // No logic frame runs: only real time passes.
    h.wallMs(1);
    expect(h.requests).toHaveLength(1);
    expect(new URLSearchParams(h.requests[0].body).get('exd')).toMatch(/^msg: while frozen\n/);
    // The first send is ended as a failure before the second report is made, which shows that a
    // failed request does not block the queue.
    h.requests[0].fail('offline');
    reportError(new Error('second'));
    h.wallMs(1);
    expect(h.requests).toHaveLength(2);
  });
});

describe('a host cannot stop the game', () => {
  it.each([
    ['throws on "phoneVibration"', (m: string) => m === 'phoneVibration'],
    ['throws on every call', () => true],
  ])(
    'a host that %s: start-up, death, panel, SKIP and the banked score as in a plain page',
    async (_n, fails) => {
      // Only the host is needed here; its call log is left aside. The first case breaks a single
      // method, the second breaks them all.
      const { host } = throwingHost(fails);
      const h = await boot({ host });
      expect(h.scenes()).toEqual(['menu']);
      h.tap('startBtn');
      playToPanel(h);
      const score = h.game().mScore;
      h.tap('skinAdBtn');
      expect(h.scenes()).toEqual(['menu', 'upgrade']);
      // The store starts without a total, so after banking the total is exactly this run's score.
      expect(h.store.getItem('totalScore')).toBe(JSON.stringify(score));
      // Host failures are kept from the player: no alert appears, unlike an error thrown in the
      // game's own code.
      expect(h.alerts).toEqual([]);
      // The first failure of the shell reaches the maintainers, quietly, once.
      h.wallMs(1);
      const exd = h.requests.map((r) => new URLSearchParams(r.body).get('exd') ?? '');
      expect(exd).toHaveLength(1);
      // The name in the message is matched loosely, because the first call to fail differs between
      // the two cases.
      expect(exd[0]).toMatch(/^msg: native host: \S+ failed and was dropped\n/);
    },
  );

  it('a host whose os cannot even be read is no host', async () => {
    // Reading os throws before any method is called, so the failure comes while the host is being
    // detected. The game must then start as if none were there.
    const host = {
      get os(): string {
        throw new Error('no os');
      },
      call: boom,
      callWithReply: boom,
    } as unknown as NativeHost;
    const h = await boot({ host });
    expect(h.scenes()).toEqual(['menu']);
    expect(h.alerts).toEqual([]);
  });

  it('an ad the host cannot take is simulated, as in a plain page', async () => {
    const { host } = throwingHost();
    const h = await boot({ host });
    const { ADManager } = await import('../src/marrow_kit/AD/ADManager');
    const results: unknown[] = [];
    const before = h.stage.children.length;
    ADManager.instance.showStaticAD(null, (r) => results.push(r));
    expect(h.stage.children.length).toBe(before + 1);
    expect(results).toEqual([1]);
  });

  // Long replies that stress a reader. The first two look like numbers until their last character,
  // where a backtracking pattern would retry many ways of splitting the digits. Leading blanks are
  // accepted.
  it.each([
    ['40,000 digits and an "x"', `${'4'.repeat(40000)}x`, false],
    ['digits, a point, digits and a bare exponent', `${'4'.repeat(40000)}.${'5'.repeat(40000)}e`, false],
    ['40,000 blanks and a 9', `${' '.repeat(40000)}9`, true],
    ['40,000 digits', '7'.repeat(40000), true],
  ])('a reply of %s is read in one pass (a number: %s)', async (_name, text, ok) => {
    const { isDecimal } = await import('../src/marrow_kit/AD/ADManager');
    const t0 = performance.now();
    expect(isDecimal(text)).toBe(ok);
    // Not a speed goal: the old pattern backtracked for seconds on these (4.9 s for the first);
    // one pass takes well under a millisecond, so this bound only catches a quadratic reader.
    expect(performance.now() - t0).toBeLessThan(500);
  });
});

describe('banking happens exactly once per run, first', () => {
  it('a host that throws once on the "game_die" report: SKIP, SKIP, SKIP bank the run once', async () => {
    let once = true;
    const { host, calls } = throwingHost((m, args) => {
      // Throws for the first "game_die" report only. The flag is cleared before returning true, so
      // later reports of the same event pass and are recorded.
      if (m !== 'reportEventWithParam' || args[0] !== 'game_die' || !once) return false;
      once = false;
      return true;
    });
    const h = await boot({ host, store: storeWith({ totalScore: 100, newGuide: 1 }) });
    h.tap('startBtn');
    playToPanel(h);
    const score = h.game().mScore;
    // With a score of zero, banking twice would look the same as banking once, so the test needs a
    // positive one.
    expect(score).toBeGreaterThan(0);
    // The position is taken while the button is still on screen. The three taps then hit the same
    // point, whatever is shown there by that time.
    const at = h.centre(h.find('skinAdBtn'));
    for (let i = 0; i < 3; i++) {
      h.press(at.x, at.y);
      h.release(at.x, at.y);
    }
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    // Banking once on a stored 100 gives 100 + score; a second banking would give 100 + 2 × score.
    expect(h.store.getItem('totalScore')).toBe(JSON.stringify(100 + score));
    // The saved result came before the reports, and the reports went out once.
    expect(calls.filter((c) => c === 'game_finish')).toHaveLength(1);
  });

  it('a step of leaving that throws is reported; the player still leaves, banked once', async () => {
    const h = await boot({ store: storeWith({ totalScore: 100, newGuide: 1 }) });
    h.tap('startBtn');
    playToPanel(h);
    const g = h.game();
    const score = g.mScore;
    // The original method is kept, bound to the game, so that calls after the first do the real
    // clearing.
    const clear = g.clearAllBlocks.bind(g);
    let once = true;
    g.clearAllBlocks = (effects: boolean) => {
      if (!once) return clear(effects);
      once = false;
      boom();
    };
    h.tap('skinAdBtn');
    // An error in the game's own code is shown to the player, once, and leaving carries on past
    // the failed step.
    expect(h.alerts).toHaveLength(1);
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    // Leaving a second time must change nothing. bank() still returns this run's score when asked
    // again, and the stored total stays at 100 + score.
    g.toUpgradeView();
    expect(g.mResult.bank(g.mScore)).toBe(score);
    expect(h.store.getItem('totalScore')).toBe(JSON.stringify(100 + score));
  });
});

describe('stored values stay sane', () => {
  // Levels above the top are cut to it, so a power of 31 reads as 30 and a rate of 30 as 29.
  // Negative, fractional and non-numeric values read as level 0.
  it.each([
    [1e308, 1e308, 'Lv.30', 'Lv.29'],
    [400, 400, 'Lv.30', 'Lv.29'],
    [31, 30, 'Lv.30', 'Lv.29'],
    [-3, 2.5, 'Lv.0', 'Lv.0'],
    ['"abc"', 'null', 'Lv.0', 'Lv.0'],
  ])(
    'fire power %s, fire rate %s read as %s, %s and the run banks a finite score',
    async (power, rate, p, r) => {
      const store = storeWith({});
      // Written as raw text, the way a damaged store would hold it: 1e308 becomes "1e+308", and
      // '"abc"' and 'null' are valid JSON that is not a number.
      store.setItem('firepower', String(power));
      store.setItem('firerate', String(rate));
      store.setItem('totalScore', '5000');
      const h = await boot({ store });
      expect([h.find<Text>('textPower').text, h.find<Text>('textRate').text]).toEqual([p, r]);
      h.tap('startBtn');
      playToPanel(h);
      const score = h.game().mScore;
      // A huge level that got through would feed the damage and the score, and an infinite or NaN
      // score would spoil the saved total for good.
      expect(Number.isFinite(score) && score >= 0).toBe(true);
      h.tap('skinAdBtn');
      expect(Number(h.store.getItem('totalScore'))).toBe(5000 + score);
      // No best score was stored, so any run sets it to its own score.
      expect(Number(h.store.getItem('bestScore'))).toBe(score);
    },
  );

  it.each([Number.NaN, Number.POSITIVE_INFINITY, -1, -1e-9])(
    'writing %s as a total or best score leaves the stored value as it was',
    async (bad) => {
      const h = await boot({ store: storeWith({ totalScore: 77, bestScore: 66, firepower: 3 }) });
      h.LocalStorageUtil.setTotalScore(bad);
      h.LocalStorageUtil.setBestScore(bad);
      h.LocalStorageUtil.setFirePowerLv(bad);
      // A level must be a whole number as well, so 2.5 is refused although it is finite and
      // positive.
      h.LocalStorageUtil.setFirePowerLv(2.5);
      expect(['totalScore', 'bestScore', 'firepower'].map((k) => h.store.getItem(k))).toEqual([
        '77',
        '66',
        '3',
      ]);
    },
  );
});

describe('loads end', () => {
  // The first page picture of the atlas, whatever its format.
  const page = `res/atlas/${JSON.parse(readFileSync(join(PUBLIC_DIR, 'res/atlas/comp.atlas'), 'utf8')).pages[0].image}`;

  // Three kinds of start-up file are tried: the atlas description, a JSON config and a picture.
  // Each has to end its wait in the same way.
  it.each(['res/atlas/comp.atlas', 'res/globalConfig.json', page])(
    '%s never answers: one retry, then the message naming it, and "Try again" starts the game',
    async (file) => {
      // Two requests hang (the first try and its retry); the one after "Try again" answers.
      const h = await boot({ hang: { [file]: 2 } });
      expect(h.scenes()).toEqual([]);
      // The first request times out within these 20 seconds and is retried silently, so no message
      // is up yet. The next 20 seconds use up the retry, and only then is the player told.
      h.wallMs(20000);
      expect(h.tryFind('fatalText')).toBeNull();
      h.wallMs(20000);
      expect(h.find<Text>('fatalText').text).toContain(file);
      expect(h.find<Text>('fatalText').text).toContain('timed out');
      // Both hanging requests are spent by now, so the third one answers and the menu comes up
      // without more waiting.
      h.tap('retryBtn');
      expect(h.tryFind('fatalText')).toBeNull();
      expect(h.scenes()).toEqual(['menu']);
    },
  );

  it('a start-up file that hangs once is fetched again and the game starts without a message', async () => {
    // One hang is within what the single retry covers, so the player sees no message.
    const h = await boot({ hang: { 'res/module.json': 1 } });
    h.wallMs(20000);
    expect(h.tryFind('fatalText')).toBeNull();
    expect(h.scenes()).toEqual(['menu']);
  });

  it('an animation that never arrives is dropped; the run still ends with its panel', async () => {
    // The file hangs on every request, so no retry can help. After the wait it is listed as
    // missing and the menu still works, unlike a required start-up file, which stops the start.
    const h = await boot({ hang: { 'dead.ani': Number.POSITIVE_INFINITY } });
    h.wallMs(20000);
    expect(h.assets.missing.has('dead.ani')).toBe(true);
    h.tap('startBtn');
    // The panel must not wait for the missing animation to finish, or the run could not be left.
    playToPanel(h);
    h.tap('skinAdBtn');
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
  });
});

describe('a tap belongs to the screen it began on', () => {
  it('three quick taps on SKIP leave the run once and go no further', async () => {
    const h = await boot({ store: storeWith({ newGuide: 1 }) });
    h.tap('startBtn');
    playToPanel(h);
    const at = h.centre(h.find('skinAdBtn'));
    // No frame passes between the taps, so the second and third arrive just after the upgrade
    // screen has replaced the game.
    for (let i = 0; i < 3; i++) {
      h.press(at.x, at.y);
      h.release(at.x, at.y);
    }
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
    // A moment later the same spot is a tap on the upgrade screen like any other.
    h.frames(20);
    h.press(at.x, at.y);
    h.release(at.x, at.y);
    // The same spot now leads back to the menu. This is what the second quick tap would have done
    // had it counted.
    expect(h.scenes()).toEqual(['menu']);
  });

  it('a release on a screen that appeared after the press is no tap', async () => {
    const h = await boot({ store: storeWith({ newGuide: 1, totalScore: 100 }) });
    const at = h.centre(h.find('upgradeBtn'));
    h.press(at.x, at.y);
    // The screen is changed while the finger is down, so press and release fall on different
    // scenes. The release lands right on restartBtn and must still not trigger it.
    h.SceneManager.getInstance().pushScene('upgrade');
    const btn = h.centre(h.find('restartBtn'));
    h.release(btn.x, btn.y);
    expect(h.scenes()).toEqual(['menu', 'upgrade']);
  });
});
