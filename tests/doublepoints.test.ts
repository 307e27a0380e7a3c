/*
 * Plays a short run to its end, lands on the upgrade screen and checks that its points can be
 * doubled by one watched ad and paid only once. The run's score is already in `totalScore` when
 * the offer appears; a reward adds the same amount again. The ad is either the built-in one, which
 * lives on the stage and runs on frame time, or a scripted host that answers with codes. The last
 * test holds a reply back until a replay has swapped the store.
 */
import { type Container, Text } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import type { NativeArg, NativeHost } from '../src/platform/native';
import type { Upgrade } from '../src/view/Upgrade';
import { type Booted, boot, storeWith } from './harness';

type Game = ReturnType<Booted['game']>;

/** Every text under a node, depth first. */
function textsUnder(node: Container): string[] {
  const out: string[] = [];
  const walk = (n: Container) => {
    if (n instanceof Text) out.push(n.text);
    for (const c of n.children) walk(c as Container);
  };
  walk(node);
  return out;
}

/** The simulated ads on the stage (the layers that carry a "Close"). */
function ads(h: Booted): Container[] {
  // The ad layers are told from the rest of the stage by the word "Close" somewhere under them.
  return h.stage.children.filter((c) => textsUnder(c as Container).includes('Close')) as Container[];
}

function closeAd(h: Booted): void {
  // The last child is drawn on top, so this closes the newest ad first.
  const layer = ads(h).at(-1);
  if (!layer) throw new Error('no ad on show');
  const close = layer.children.find((c) => textsUnder(c as Container).includes('Close')) as Container;
  h.tap(close);
}

/** A run that scored `score`, ended, and left with SKIP: the upgrade screen is on top. */
async function afterRun(
  score: number,
  saved: Record<string, unknown> = { totalScore: 1000 },
  host?: NativeHost,
) {
  const h = await boot({ store: storeWith(saved), host: host ?? null });
  // With map view on the run starts ignoring collisions, so it cannot end before the score is set
  // and the ball is placed; collisions are switched back on just before the end.
  h.ConfigManager.getInstance().setMapViewModel(true);
  h.tap('startBtn');
  const g = h.game() as Game;
  g.clearAllBlocks(false);
  g.addScore(score);
  // A ball over the cannon ends the run on the next step.
  new h.Blocks(5, g, 0.16, g.player.y - 60, false, [-1, -1, 2, -1, -1], [0, 0, 1000, 0, 0]);
  g.mIgnoreCollision = false;
  // Waits for the end panel for at most 600 frames; the check below fails if it never shows.
  for (let i = 0; i < 600 && !g.adContinuePanel.visible; i++) h.frames(1);
  expect(g.adContinuePanel.visible).toBe(true);
  h.tap('skinAdBtn');
  expect(h.scenes()).toEqual(['menu', 'upgrade']);
  const up = h.SceneManager.getInstance().getScene('upgrade') as Upgrade;
  return { h, up };
}

const band = (h: Booted) => ({
  title: h.find<Text>('adTitleText').text,
  points: h.find('curScoreText').visible ? h.find<Text>('curScoreText').text : null,
});
/**
 * A missing key reads as 0, because `Number(null)` is 0.
 */
const total = (h: Booted) => Number(h.store.getItem('totalScore'));

/**
 * These texts fit a run of 16600 points, the score used wherever they are compared.
 */
const OFFER = { title: 'WATCH VIDEO TO DOUBLE PTS', points: '16.6K' };
const SPENT = { title: 'POINTS DOUBLED!', points: '+16.6K' };
const NONE = { title: 'FINISH A RUN TO DOUBLE ITS POINTS', points: null };

describe('double points with the built-in ad', () => {
  it('offers the run just banked, pays once for a watched ad and counts the total up', async () => {
    const { h } = await afterRun(16600);
    expect(band(h)).toEqual(OFFER);
    // 1000 saved plus 16600 from the run: the run is banked before any ad is watched.
    expect(total(h)).toBe(17600);
    expect(h.find<Text>('totalscore').text).toBe('17.6K');

    h.tap('adAreaImg');
    expect(ads(h)).toHaveLength(1);
    h.ms(4900);
    expect(total(h)).toBe(17600);
    // Steps frame by frame and stops on the frame that pays, about 5 seconds in, so the shown
    // total can be caught before it starts to climb. A fixed wait might overshoot it.
    for (let i = 0; i < 12 && total(h) === 17600; i++) h.frames(1);
    // Rewarded: banked once more, at once; the shown total climbs to it.
    expect(total(h)).toBe(34200);
    expect(band(h)).toEqual(SPENT);
    expect(h.find<Text>('totalscore').text).toBe('17.6K');
    // After 450 ms the label is between the two totals; after 950 ms it has reached the new one,
    // 17600 + 16600 = 34200.
    h.ms(450);
    const mid = h.find<Text>('totalscore').text;
    expect(mid).not.toBe('17.6K');
    expect(mid).not.toBe('34.2K');
    h.ms(500);
    expect(h.find<Text>('totalscore').text).toBe('34.2K');

    closeAd(h);
    expect(ads(h)).toHaveLength(0);
    // Spent: a second tap asks for nothing and pays nothing.
    h.tap('adAreaImg');
    // Longer than an ad takes to pay, so a hidden second one would show up in the total.
    h.ms(6000);
    expect([ads(h).length, total(h)]).toEqual([0, 34200]);
    expect(band(h)).toEqual(SPENT);
  });

  it('a refused ad changes nothing and the offer stands for another try', async () => {
    const { h } = await afterRun(16600);
    h.tap('adAreaImg');
    h.ms(3000);
    closeAd(h);
    // Closed at 3 seconds and followed for 3 more: the moment of payment passes, and the closed ad
    // must not pay after all.
    h.ms(3000);
    expect([total(h), h.find<Text>('totalscore').text]).toEqual([17600, '17.6K']);
    expect(band(h)).toEqual(OFFER);

    h.tap('adAreaImg');
    expect(ads(h)).toHaveLength(1);
    h.ms(5100);
    closeAd(h);
    expect(total(h)).toBe(34200);
    expect(band(h)).toEqual(SPENT);
  });

  it('while an ad is on show the band asks for no second one', async () => {
    const { h, up } = await afterRun(16600);
    // Called directly, since an ad layer on top could take a second tap and hide whether the
    // method itself refuses.
    up.watchDoublePts();
    up.watchDoublePts();
    expect(ads(h)).toHaveLength(1);
    h.ms(5100);
    expect(total(h)).toBe(34200);
  });

  it.each([
    [
      'from the menu',
      async () => {
        const h = await boot({ store: storeWith({ totalScore: 1000 }) });
        h.tap('upgradeBtn');
        return h;
      },
    ],
    [
      'from the menu after a run, back and UPGRADE again',
      async () => {
        const { h } = await afterRun(16600);
        // A moment after SKIP: restartBtn lies where SKIP was.
        h.frames(20);
        h.tap('restartBtn');
        h.tap('upgradeBtn');
        return h;
      },
    ],
    ['after a run that scored nothing', async () => (await afterRun(0)).h],
  ])('there is no offer %s', async (_what, open) => {
    const h = await open();
    // Totals differ between the rows, so each is compared with its own starting value.
    const before = total(h);
    expect(band(h)).toEqual(NONE);
    h.tap('adAreaImg');
    h.ms(6000);
    expect([ads(h).length, total(h)]).toEqual([0, before]);
  });

  it('an ad still on show when the player leaves pays once, and the next visit offers nothing', async () => {
    const { h, up } = await afterRun(16600);
    up.watchDoublePts();
    // Leaves with the ad still running: the payment has to reach the store without the upgrade
    // screen on top.
    up.backMenu();
    h.ms(5100);
    expect(total(h)).toBe(34200);
    closeAd(h);
    h.tap('upgradeBtn');
    expect(band(h)).toEqual(NONE);
    expect(h.find<Text>('totalscore').text).toBe('34.2K');
  });

  it('shows the new total at once when the player asks for less motion', async () => {
    const { h } = await afterRun(16600);
    h.device.lessMotion = true;
    h.tap('adAreaImg');
    // Just after the payment. With motion allowed the label would still be near 17.6K here, as the
    // first test shows.
    h.ms(5050);
    expect(h.find<Text>('totalscore').text).toBe('34.2K');
  });
});

/** An Android shell whose rewarded ad does what `script` says with the reply function. */
function shell(script: (reply: (v: unknown) => void) => void) {
  const host: NativeHost = {
    os: 'tovrelle-android',
    call() {},
    callWithReply(_c: string, method: string, args: NativeArg[], reply: (v: unknown) => void) {
      // The script runs inside the call, so its replies arrive before the tap returns and anything
      // it throws comes out of the host call. Other requests get no reply.
      if (method === 'showAD' && args[0] === 3) script(reply);
    },
  };
  return { host };
}

describe('double points with a host', () => {
  it.each([
    [
      'rewards three times over',
      (r: (v: unknown) => void) => {
        // Repeats the paying code, also as a string and after a 4, to show that one ad is paid at
        // most once whatever follows.
        for (const v of [1, 9, 9, '9', 4, 9]) r(v);
      },
    ],
    [
      'rewards, then throws',
      (r: (v: unknown) => void) => {
        r(1);
        r(9);
        throw new Error('shell fell over');
      },
    ],
  ])('banks exactly once when the shell %s', async (_what, script) => {
    const s = shell(script);
    // Passing `undefined` keeps the default saved total of 1000.
    const { h } = await afterRun(16600, undefined, s.host);
    h.tap('adAreaImg');
    h.ms(6000);
    // A host that throws may leave a built-in ad on show; it is closed so that the next tap
    // reaches the band.
    while (ads(h).length > 0) closeAd(h);
    h.tap('adAreaImg');
    h.ms(6000);
    expect(total(h)).toBe(34200);
    expect(band(h)).toEqual(SPENT);
  });

  it('a shell that throws before any reply leaves the offer as it was, to be tried again', async () => {
    // Read on each call, so the same shell throws at the first tap and pays at the second.
    let fail = true;
    const s = shell((r) => {
      if (fail) throw new Error('no ad today');
      r(9);
      r(4);
    });
    const { h } = await afterRun(16600, undefined, s.host);
    h.tap('adAreaImg');
    // However the game recovers (a built-in ad in the shell's place, or none), nothing was paid yet.
    expect(total(h)).toBe(17600);
    while (ads(h).length > 0) closeAd(h);
    h.ms(100);
    expect(band(h)).toEqual(OFFER);
    fail = false;
    h.tap('adAreaImg');
    expect(total(h)).toBe(34200);
    expect(band(h)).toEqual(SPENT);
  });

  it.each([
    ['fails to play', [1, 2]],
    ['ends without the reward', [1, 10, 4]],
    ['sends nonsense', [1, 'x', 42, 4]],
  ])('changes nothing when the shell %s', async (_what, replies) => {
    // None of these lists contains 9, the code that pays in the tests above.
    const s = shell((r) => {
      for (const v of replies) r(v);
    });
    const { h } = await afterRun(16600, undefined, s.host);
    h.tap('adAreaImg');
    expect([total(h), band(h)]).toEqual([17600, OFFER]);
  });
});

describe('a reward that arrives while a replay plays', () => {
  it("is paid into the player's own store, and the replay banks nothing into it", async () => {
    let later: ((v: unknown) => void) | null = null;
    const s = shell((r) => {
      r(1);
      // Keeps the reply function, so the test decides when the reward arrives.
      later = r;
    });
    const { h } = await afterRun(16600, undefined, s.host);
    h.tap('adAreaImg');
    // The ad is still on show when the player goes back and replays the run from the debug screen.
    h.tap('restartBtn');
    const { runKeeper } = await import('../src/replay/keeper');
    const { Replay } = await import('../src/replay/replayer');
    // `load` answers through a callback; the promise lets the test wait for the run that has just
    // ended.
    const run = await new Promise<Parameters<typeof runKeeper.save>[0] | null>((r) =>
      runKeeper.load('last', (x) => r(x)),
    );
    const replay = new Replay(run!);
    replay.start();
    h.frames(30);
    expect(replay.playing).toBe(true);
    // Taken while the replay plays: `h.store` is still the player's store, while the services
    // already point to the replay's own.
    const player = h.store;
    expect(h.services.store).not.toBe(player);
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // takes `later` to be null still.
    (later as unknown as (v: unknown) => void)(9);
    expect(total(h)).toBe(34200);
    expect(h.services.store.getItem('totalScore')).toBeNull();
    // Whatever the replayed run does from here on stays in its own store.
    for (let i = 0; i < 20000 && replay.playing; i++) h.frames(1);
    // A replay that outlasts the frame limit is stopped by hand; either way the player's store
    // must be back in the services afterwards.
    if (replay.playing) replay.stop();
    expect(h.services.store).toBe(player);
    expect(total(h)).toBe(34200);
  });
});
