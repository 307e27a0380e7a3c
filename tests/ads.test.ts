/*
 * Drives the ad manager through its simulated ads, its simulated banners and the replies of a
 * native shell, and checks which result codes each requester receives and in what order. `load`
 * imports the modules anew before each test and keeps them in `m`; the helpers read `m`, so they
 * act on the same timer, pointer and stage as the manager under test. The tests move time with
 * `advanceMs` and send input with `tap`, which lets them place an event on an exact frame. The
 * first two groups clear the native host to get simulated ads, while the last installs a fake host
 * whose replies are fired by hand.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHost } from '../src/platform/native';
import { installNodeAdapter } from '../src/platform/node-adapter';

beforeAll(async () => {
  // Installed once for the whole file and not again after `load` resets the modules, so the tests
  // rely on what it sets up outliving a reset.
  await installNodeAdapter();
});

/** A fresh module graph per test: a new ADManager, stage, timer and pointer state. */
async function load() {
  // Without the reset the imports below would return the cached modules, and a banner or countdown
  // left by one test would still be there in the next.
  vi.resetModules();
  const timerMod = await import('../src/platform/timer');
  const stageMod = await import('../src/platform/stage');
  return {
    timer: timerMod.timer,
    FRAME_MS: timerMod.FRAME_MS,
    stage: stageMod.stage,
    stageSizeFor: stageMod.stageSizeFor,
    services: (await import('../src/platform/services')).services,
    pointer: await import('../src/platform/pointer'),
    native: await import('../src/platform/native'),
    ads: await import('../src/marrow_kit/AD/ADManager'),
    pixi: await import('pixi.js'),
  };
}
/**
 * Derived from `load`, so a module added to its result is typed here without a second edit.
 */
type Mods = Awaited<ReturnType<typeof load>>;

/**
 * Filled by each group's `beforeEach`. The `it.each` tables are evaluated earlier, while tests are
 * being collected, so their rows cannot read it and use plain numbers such as 1334.
 */
let m: Mods;
/**
 * Written out as numbers instead of imported from the manager, so a changed code there fails these
 * tests.
 */
const R = { Start: 1, Click: 3, Close: 4, Show: 5, ClickBanner: 6, CloseBanner: 7, Reward: 9, NoReward: 10 };

function advanceMs(ms: number): void {
  // The division can land a hair above a whole number; a quotient of 60.0000000000001 would round
  // up to 61 frames. Taking off 1e-9 first keeps it at 60, which the tests that stop one frame
  // before the reward depend on.
  const n = Math.ceil(ms / m.FRAME_MS - 1e-9);
  for (let i = 0; i < n; i++) {
    // Steps through the frames one at a time instead of jumping the clock, so a countdown's
    // callbacks come due on their own frames and whatever one of them clears stays cleared for the
    // rest of the span.
    m.timer.beginFrame();
    m.timer.runFrameTimers();
    m.timer.runMsTimers();
  }
}

/**
 * Takes stage coordinates and names no target, so hit testing decides who receives the tap, as the
 * covering and stacking tests need.
 */
function tap(x: number, y: number): void {
  m.pointer.dispatchPointer('down', x, y);
  m.pointer.dispatchPointer('up', x, y);
}

/** Records results and checks that every call gets the requester as `this`. */
function recorder(owner: object) {
  const results: Array<number | undefined> = [];
  // A `function` and not an arrow, because an arrow would ignore the `this` the manager calls it
  // with.
  const handler = function (this: unknown, r?: number) {
    expect(this).toBe(owner);
    // A call without a result is stored as `undefined`, which keeps it distinct from no call at
    // all.
    results.push(r);
  };
  return { results, handler };
}

function texts(): string[] {
  const out: string[] = [];
  // Visits a node before its children and the children in order, so the texts come out in drawing
  // order: those of an ad underneath come before those of the ad on top.
  const walk = (n: any) => {
    if (n instanceof m.pixi.Text) out.push(n.text);
    for (const c of n.children ?? []) walk(c);
  };
  walk(m.stage);
  return out;
}

/** "Close": a wide button low on the stage, where the thumb is. */
const closeAt = () =>
  [m.stage.stageWidth / 2, m.stage.stageHeight - Math.max(150, m.stage.stageHeight * 0.14)] as const;
/**
 * On the 750×1334 stage this is (375, 967): on the ad but above "Close", whose centre is at about
 * y = 1147.
 */
const mid = () => [m.stage.stageWidth / 2, m.stage.stageHeight / 2 + 300] as const;

describe('simulated full-screen ads', () => {
  beforeEach(async () => {
    m = await load();
    // With no host the manager shows its own simulated ads on the stage. It must be set on the
    // newly loaded `native` module, since a reset leaves older copies unconnected.
    m.native.setNativeHost(null);
  });

  it('a rewarded ad watched to the end counts down, rewards at 5 s, then closes', () => {
    const owner = {};
    const { results, handler } = recorder(owner);
    m.ads.ADManager.instance.showRewardAD(owner, handler);
    expect(results).toEqual([R.Start]);
    // The first snapshot is taken before any time passes, so five seconds give six entries, from
    // "5" to "Finished".
    const seen = [texts()];
    for (let s = 1; s <= 5; s++) {
      advanceMs(1000);
      seen.push(texts());
    }
    expect(seen).toEqual([
      ['Reward AD 5', 'Close'],
      ['Reward AD 4', 'Close'],
      ['Reward AD 3', 'Close'],
      ['Reward AD 2', 'Close'],
      ['Reward AD 1', 'Close'],
      ['Reward AD Finished', 'Close'],
    ]);
    expect(results).toEqual([R.Start, R.Reward]);
    // Ten more seconds show that the reward is given once and that the finished ad waits for a tap
    // instead of closing itself.
    advanceMs(10_000);
    expect(results).toEqual([R.Start, R.Reward]);
    expect(texts()).toEqual(['Reward AD Finished', 'Close']);
    tap(...closeAt());
    expect(results).toEqual([R.Start, R.Reward, R.Close]);
    expect(m.stage.children).toHaveLength(0);
  });

  it('the reward arrives on the frame the fifth second ends, not before', () => {
    const owner = {};
    const { results, handler } = recorder(owner);
    m.ads.ADManager.instance.showRewardAD(owner, handler);
    advanceMs(5000 - m.FRAME_MS);
    expect(results).toEqual([R.Start]);
    advanceMs(m.FRAME_MS);
    expect(results).toEqual([R.Start, R.Reward]);
  });

  it('a rewarded ad closed early gives close then no reward, and its countdown stops', () => {
    const owner = {};
    const { results, handler } = recorder(owner);
    m.ads.ADManager.instance.showRewardAD(owner, handler);
    advanceMs(2000);
    tap(...closeAt());
    // One tap yields both codes, and their order matters: the requester hears of the close before
    // it hears that there is no reward.
    expect(results).toEqual([R.Start, R.Close, R.NoReward]);
    expect(m.stage.children).toHaveLength(0);
    // Runs well past the fifth second, where a countdown left alive would still pay the reward.
    advanceMs(10_000);
    expect(results).toEqual([R.Start, R.Close, R.NoReward]);
    expect(m.timer.size).toBe(0);
  });

  // `as const` keeps the method names as literal types, which `instance[method]` needs to
  // type-check.
  it.each([
    ['showStaticAD', 'Static AD'],
    ['showVideoAD', 'Video AD'],
  ] as const)('%s: each tap on the ad is a click; "Close" closes without a click', (method, title) => {
    const owner = {};
    const { results, handler } = recorder(owner);
    m.ads.ADManager.instance[method](owner, handler);
    expect(texts()).toEqual([title, 'Close']);
    tap(...mid());
    // The bottom left corner lies beside the button and not on it, so it still counts as a click
    // on the ad.
    tap(10, m.stage.stageHeight - 10);
    expect(results).toEqual([R.Start, R.Click, R.Click]);
    tap(...closeAt());
    expect(results).toEqual([R.Start, R.Click, R.Click, R.Close]);
    tap(...mid());
    advanceMs(6000);
    expect(results).toEqual([R.Start, R.Click, R.Click, R.Close]);
    expect(m.stage.children).toHaveLength(0);
  });

  it('looks like the game: the title in its typeface at the centre, a large "Close" within thumb reach', () => {
    m.ads.ADManager.instance.showStaticAD({}, () => {});
    const layer = m.stage.children[0];
    const all: InstanceType<typeof m.pixi.Text>[] = [];
    const walk = (n: any) => {
      if (n instanceof m.pixi.Text) all.push(n);
      for (const c of n.children ?? []) walk(c);
    };
    walk(layer);
    const [title, close] = ['Static AD', 'Close'].map((t) => all.find((x) => x.text === t)!);
    expect(title.style.fontFamily).toContain('Tovrelle');
    expect(title.style.fontSize).toBe(60);
    const tb = title.getBounds();
    // Compared without a tolerance, so the title's bounds have to be centred exactly.
    expect([(tb.left + tb.right) / 2, (tb.top + tb.bottom) / 2]).toEqual([
      m.stage.stageWidth / 2,
      m.stage.stageHeight / 2,
    ]);
    // The button, not its word, is what takes the tap: wide and tall, in the lowest part of the stage.
    const button = close.parent!.getBounds();
    expect(button.width).toBeGreaterThanOrEqual(400);
    expect(button.height).toBeGreaterThanOrEqual(110);
    expect(button.top).toBeGreaterThan(m.stage.stageHeight * 0.7);
    expect(button.bottom).toBeLessThan(m.stage.stageHeight);
  });

  it('a rewarded ad offers "Close" small and dim during the countdown, at full size once rewarded', () => {
    m.ads.ADManager.instance.showRewardAD({}, () => {});
    const layer = m.stage.children[0] as InstanceType<typeof m.pixi.Container>;
    // Relies on the button being the last child of the ad's layer.
    const close = layer.children.at(-1)!;
    expect([close.scale.x < 1, close.alpha < 1]).toEqual([true, true]);
    advanceMs(5000 - m.FRAME_MS);
    expect(close.scale.x).toBeLessThan(1);
    advanceMs(m.FRAME_MS);
    expect([close.scale.x, close.alpha]).toEqual([1, 1]);
  });

  it.each([
    [750, 1334],
    [1080, 2340],
    [1536, 2048],
    [390, 844],
  ])('on a %i×%i screen the ad covers the whole stage and swallows its taps', (w, h) => {
    m.services.screen = { width: w, height: h };
    const size = m.stageSizeFor(w, h);
    m.stage.setStageSize(size.width, size.height);
    // Lies under the ad across the full stage with a tap listener of its own, so a tap that got
    // through would show up in `gameTaps`.
    const game = new m.pixi.Graphics().rect(0, 0, size.width, size.height).fill(0x000000);
    let gameTaps = 0;
    m.pointer.on(game, 'tap', () => gameTaps++);
    m.stage.addChild(game);
    const { results, handler } = recorder(m.stage);
    m.ads.ADManager.instance.showStaticAD(m.stage, handler);
    expect(m.stage.children.at(-1)).not.toBe(game);
    // Points one pixel inside the edges. The last is straight below "Close" and must still be a
    // click, so the four taps give four clicks.
    const corners = [
      [1, size.height / 2],
      [1, size.height - 1],
      [size.width - 1, size.height - 1],
      [size.width / 2, size.height - 1],
    ];
    for (const [x, y] of corners) tap(x, y);
    expect(results).toEqual([R.Start, R.Click, R.Click, R.Click, R.Click]);
    expect(gameTaps).toBe(0);
  });

  it('still covers a stage laid out larger than the reported screen', () => {
    // With a reported screen of 0×0 an ad sized from the screen would cover nothing; (899, 1999)
    // is the far corner of the actual stage.
    m.services.screen = { width: 0, height: 0 };
    m.stage.setStageSize(900, 2000);
    const { results, handler } = recorder(m.stage);
    m.ads.ADManager.instance.showVideoAD(m.stage, handler);
    tap(899, 1999);
    expect(results).toEqual([R.Start, R.Click]);
  });

  it('two rewarded ads at once count down on their own', () => {
    // The owners differ, so the `this` check in each recorder also proves that the two ads do not
    // mix up their requesters.
    const a = recorder(m.stage);
    const b = recorder(m.timer);
    m.ads.ADManager.instance.showRewardAD(m.stage, a.handler);
    advanceMs(2000);
    m.ads.ADManager.instance.showRewardAD(m.timer, b.handler);
    advanceMs(3000);
    // The first ad has run 2 + 3 = 5 seconds and is finished; the second has run 3 of its 5 and
    // shows 2.
    expect(texts()).toEqual(['Reward AD Finished', 'Close', 'Reward AD 2', 'Close']);
    expect([a.results, b.results]).toEqual([[R.Start, R.Reward], [R.Start]]);
    // The later ad is on top: its "Close" takes the tap and only it fails to reward.
    tap(...closeAt());
    expect([a.results, b.results]).toEqual([
      [R.Start, R.Reward],
      [R.Start, R.Close, R.NoReward],
    ]);
    // The same point now reaches the first ad. It has already paid its reward, so closing it adds
    // no `NoReward`.
    tap(...closeAt());
    expect(a.results).toEqual([R.Start, R.Reward, R.Close]);
  });
});

describe('simulated banners', () => {
  beforeEach(async () => {
    m = await load();
    m.native.setNativeHost(null);
  });

  it.each([
    [true, 25],
    [false, 1334 - 25],
  ])('onTop %s: a 300×50 box centred on its edge; a tap clicks, "x" closes only', (onTop, y) => {
    const owner = {};
    const { results, handler } = recorder(owner);
    const ads = m.ads.ADManager.instance;
    ads.showBannerAD(owner, handler, onTop);
    expect(results).toEqual([R.Show]);
    const banner = onTop ? ads.topBannerAD : ads.bottomBannerAD;
    expect(banner?.parent).toBe(m.stage);
    const b = banner!.getBounds();
    // Centred on the 750 wide stage: (750 - 300) / 2 = 225, so the box spans x from 225 to 525.
    expect([b.x, b.y, b.width, b.height]).toEqual([225, onTop ? 0 : 1334 - 50, 300, 50]);
    expect(texts()).toEqual(['Banner AD', 'x']);
    tap(375, y);
    // 226 is just inside the left edge and 224 just outside, so the three taps give only two
    // clicks.
    tap(226, y);
    tap(224, y);
    expect(results).toEqual([R.Show, R.ClickBanner, R.ClickBanner]);
    // Three pixels from the right edge, on the "x".
    tap(522, y);
    expect(results).toEqual([R.Show, R.ClickBanner, R.ClickBanner, R.CloseBanner]);
    expect(banner!.destroyed).toBe(true);
    expect(m.stage.children).toHaveLength(0);
  });

  it('showing a banner that is up does nothing; after it closes a new one is made', () => {
    const ads = m.ads.ADManager.instance;
    const { results, handler } = recorder(ads);
    ads.showBannerAD(ads, handler, true);
    const first = ads.topBannerAD;
    ads.showBannerAD(ads, handler, true);
    expect(results).toEqual([R.Show]);
    expect([ads.topBannerAD, m.stage.children.length]).toEqual([first, 1]);
    // Each edge has its own slot, so the bottom banner can open while the top one is up.
    ads.showBannerAD(ads, handler, false);
    expect(results).toEqual([R.Show, R.Show]);
    expect(m.stage.children).toHaveLength(2);
    tap(522, 25);
    ads.showBannerAD(ads, handler, true);
    expect(results).toEqual([R.Show, R.Show, R.CloseBanner, R.Show]);
    expect(ads.topBannerAD).not.toBe(first);
    expect(ads.topBannerAD?.destroyed).toBe(false);
  });

  it.each([
    ['shown', true],
    ['never shown', false],
  ])('hiding a %s banner closes only that edge and always answers closed', (_name, shown) => {
    const ads = m.ads.ADManager.instance;
    const { results, handler } = recorder(ads);
    if (shown) ads.showBannerAD(ads, handler, true);
    ads.showBannerAD(ads, handler, false);
    const top = ads.topBannerAD;
    ads.hideBannerAD(ads, handler, true);
    // The second call finds no top banner in either case and must still answer, so a requester
    // waiting for the close is not left hanging.
    ads.hideBannerAD(ads, handler, true);
    expect(results).toEqual([...(shown ? [R.Show] : []), R.Show, R.CloseBanner, R.CloseBanner]);
    if (top) expect(top.destroyed).toBe(true);
    expect(ads.bottomBannerAD?.destroyed).toBe(false);
    expect(m.stage.children).toEqual([ads.bottomBannerAD]);
  });
});

describe('replies of a native shell', () => {
  let replies: Array<(v: unknown) => void>;

  beforeEach(async () => {
    m = await load();
    replies = [];
    const host: NativeHost = {
      os: 'tovrelle-android',
      call: () => {},
      // Keeps each reply function in request order, so a test can answer late, out of order or
      // more than once.
      callWithReply: (_c, _m, _a, reply) => replies.push(reply),
    };
    m.native.setNativeHost(host);
  });

  it('map codes by numeric value; anything else reaches the handler with no result', () => {
    const owner = {};
    const { results, handler } = recorder(owner);
    m.ads.ADManager.instance.showRewardAD(owner, handler);
    const cases: Array<[unknown, number | undefined]> = [
      [1, 1],
      ['3', 3],
      [9, 9],
      [10, 10],
      ['4.0', 4],
      [' 7 ', 7],
      [11, undefined],
      [0, undefined],
      [3.5, undefined],
      ['abc', undefined],
      ['', undefined],
      ['0x3', undefined],
      [null, undefined],
      [true, undefined],
    ];
    // Answers one request again and again, so each row shows what the handler gets for that raw
    // value. A plain `Number()` would not do: it turns '0x3' into 3 and `true` into 1, which are
    // both refused here.
    for (const [value] of cases) replies[0](value);
    expect(results).toEqual(cases.map(([, r]) => r));
    expect(m.stage.children).toHaveLength(0);
  });

  it('each request gets its own reply bound to its own handler and owner', () => {
    const ads = m.ads.ADManager.instance;
    const a = recorder(ads);
    const b = recorder(m.stage);
    const c = recorder(m.timer);
    ads.showStaticAD(ads, a.handler);
    ads.showBannerAD(m.stage, b.handler, false);
    ads.hideBannerAD(m.timer, c.handler, true);
    expect(new Set(replies).size).toBe(3);
    // Answered out of order, and the first request twice; each code must still land with the
    // recorder that made the request.
    replies[2](7);
    replies[0](1);
    replies[1](5);
    replies[0]('4');
    expect([a.results, b.results, c.results]).toEqual([[1, 4], [5], [7]]);
  });
});
