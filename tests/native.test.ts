// First: pixi.js (pulled in by ADManager) reads the navigator when it loads.
import '../src/platform/node-adapter';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeArg, NativeHost } from '../src/platform/native';

/**
 * `reply` is present only on calls that came in through `callWithReply`. The contract tests use
 * this to tell which of the two host methods was called.
 */
interface Call {
  className: string;
  method: string;
  args: NativeArg[];
  reply?: (value: unknown) => void;
}

/**
 * Builds a host that stores calls and does nothing else. `calls` is the same array the host pushes
 * to, so a test can keep it and read it later. The stored `reply` is never invoked here, so an ad
 * asked of this host stays unanswered.
 */
function recordingHost(os: string): { host: NativeHost; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    host: {
      os,
      // The arguments are copied so that a caller reusing its array afterwards cannot change what
      // was recorded.
      call: (className, method, args) => calls.push({ className, method, args: [...args] }),
      callWithReply: (className, method, args, reply) =>
        calls.push({ className, method, args: [...args], reply }),
    },
  };
}

/** A fresh module graph, so singletons are made again under the host the test installs. */
async function load() {
  // The reset must come before the imports and happen once. The imports after it then share one
  // new graph, so a host set through `native` is the one the managers from the same `load()` see.
  vi.resetModules();
  return {
    native: await import('../src/platform/native'),
    timer: (await import('../src/platform/timer')).timer,
    FRAME_MS: (await import('../src/platform/timer')).FRAME_MS,
    NativeUtil: (await import('../src/marrow_kit/Util/NativeUtil')).NativeUtil,
    NativeHelper: (await import('../src/native/NativeHelper')).NativeHelper,
    ReportManager: (await import('../src/marrow_kit/Report/ReportManager')).ReportManager,
    keys: (await import('../src/marrow_kit/Report/CommonReportKeyList')).CommonReportKeyList,
    ADManager: (await import('../src/marrow_kit/AD/ADManager')).ADManager,
    devhost: await import('../src/platform/devhost'),
  };
}

type Mods = Awaited<ReturnType<typeof load>>;

/**
 * Steps the timer of this module graph by hand, since no real clock drives it here. Time passes in
 * whole frames, rounded up, so at least `ms` goes by apart from the tiny tolerance.
 */
function advanceMs(m: Mods, ms: number): void {
  // The small subtraction absorbs floating-point error in the division. A quotient of 6.0000000001
  // gives 6 frames, where a bare `ceil` would give 7.
  const n = Math.ceil(ms / m.FRAME_MS - 1e-9);
  for (let i = 0; i < n; i++) {
    m.timer.beginFrame();
    m.timer.runFrameTimers();
    m.timer.runMsTimers();
  }
}

describe('NativeUtil platform detection', () => {
  // The match is on the whole string and is case-sensitive. A capital letter, a trailing space or
  // a suffix such as `-beta` makes both flags false, so an unrecognised shell counts as neither
  // platform.
  it.each([
    ['tovrelle-android', true, false],
    ['tovrelle-ios', false, true],
    ['Tovrelle-Android', false, false],
    ['tovrelle-IOS', false, false],
    ['tovrelle-android ', false, false],
    ['tovrelle-ios-beta', false, false],
    ['android', false, false],
    ['', false, false],
  ])('os %j → onAndroid %s, onIOS %s', async (os, android, ios) => {
    const m = await load();
    m.native.setNativeHost(recordingHost(os).host);
    expect([m.NativeUtil.onAndroid, m.NativeUtil.onIOS]).toEqual([android, ios]);
  });

  // The flags are worked out from the current host at each read, with nothing cached. One loaded
  // module therefore goes from neither, to iOS, to Android as the host is swapped.
  it('is false outside a shell and follows the host at every read', async () => {
    const m = await load();
    m.native.setNativeHost(null);
    expect([m.NativeUtil.onAndroid, m.NativeUtil.onIOS]).toEqual([false, false]);
    m.native.setNativeHost(recordingHost('tovrelle-ios').host);
    expect([m.NativeUtil.onAndroid, m.NativeUtil.onIOS]).toEqual([false, true]);
    m.native.setNativeHost(recordingHost('tovrelle-android').host);
    expect([m.NativeUtil.onAndroid, m.NativeUtil.onIOS]).toEqual([true, false]);
  });
});

describe('NativeHelper', () => {
  // This rule is looser than the one in `NativeUtil`. With a host present, the rows with lowercase
  // `ios` in the name give iOS and the others give Android, so `tovrelle-IOS` ends up as Android.
  // With no host both flags stay false.
  it.each([
    [null, false, false],
    ['tovrelle-android', true, false],
    ['tovrelle-ios', false, true],
    ['some-other-shell', true, false],
    ['tovrelle-IOS', true, false],
    ['my-ios-shell', false, true],
  ])('os %j → IS_ANDROID %s, IS_IOS %s once made', async (os, android, ios) => {
    const m = await load();
    m.native.setNativeHost(os === null ? null : recordingHost(os).host);
    // Installing a host is not enough: the flags keep their false defaults until the instance is
    // made. Code that reads them earlier sees neither platform.
    expect([m.NativeHelper.IS_ANDROID, m.NativeHelper.IS_IOS]).toEqual([false, false]);
    // `getInstence()` runs first and so creates the instance. `init()` must then hand back that
    // same object and not a second one.
    expect(m.NativeHelper.getInstence()).toBe(m.NativeHelper.init());
    expect([m.NativeHelper.IS_ANDROID, m.NativeHelper.IS_IOS]).toEqual([android, ios]);
  });

  it.each(['tovrelle-android', 'tovrelle-ios'])(
    'vibrates through NativeUtil.phoneVibration on %s',
    async (os) => {
      const m = await load();
      const { host, calls } = recordingHost(os);
      m.native.setNativeHost(host);
      m.NativeHelper.init().vibratorService(40);
      // The duration is cut to a whole number, not rounded: 12.7 is sent as 12, where rounding
      // would send 13.
      m.NativeHelper.init().vibratorService(12.7);
      expect(calls).toEqual([
        { className: 'com.marrowgate.nativeclass.NativeUtil', method: 'phoneVibration', args: [40] },
        { className: 'com.marrowgate.nativeclass.NativeUtil', method: 'phoneVibration', args: [12] },
      ]);
    },
  );

  // The helper settles its platform when it is made. One made with no host stays silent even after
  // an Android host is installed, so the host has to be in place before the first `init()`.
  it('does not ask for vibration when made outside a shell', async () => {
    const m = await load();
    m.native.setNativeHost(null);
    const helper = m.NativeHelper.init();
    const { host, calls } = recordingHost('tovrelle-android');
    m.native.setNativeHost(host);
    helper.vibratorService(40);
    expect(calls).toEqual([]);
  });
});

describe('host contract', () => {
  // Android class names carry this package prefix, while the iOS rows use the bare name. Vibration
  // is the exception: its row has the prefixed class and the same method name on both platforms.
  const AND = 'com.marrowgate.nativeclass.';
  // [request, run, Android class, iOS class, Android method, iOS selector, args]
  const rows: Array<[string, (m: Mods) => void, string, string, string, string, NativeArg[]]> = [
    [
      'report without params',
      (m) => m.ReportManager.instance.reportEvent(m.keys.GAME_LOADED),
      `${AND}ReportManager`,
      'ReportManager',
      'reportEvent',
      'reportEvent:',
      ['game_loaded'],
    ],
    [
      'report with params',
      (m) =>
        m.ReportManager.instance.reportEvent(m.keys.GAME_START, [
          ['game_level', 2],
          [' firerate_level', 'x'],
        ]),
      `${AND}ReportManager`,
      'ReportManager',
      'reportEventWithParam',
      'reportEvent:withParam:',
      ['game_start', '{"game_level":2," firerate_level":"x"}'],
    ],
    [
      'report with an empty set',
      (m) => m.ReportManager.instance.reportEvent(m.keys.GUIDE, []),
      `${AND}ReportManager`,
      'ReportManager',
      'reportEventWithParam',
      'reportEvent:withParam:',
      ['guide', '{}'],
    ],
    [
      'reward ad',
      (m) => m.ADManager.instance.showRewardAD(null, () => {}),
      `${AND}ADManager`,
      'ADManager',
      'showAD',
      'showAD:',
      [3],
    ],
    [
      'static ad',
      (m) => m.ADManager.instance.showStaticAD(null, () => {}),
      `${AND}ADManager`,
      'ADManager',
      'showAD',
      'showAD:',
      [1],
    ],
    [
      'video ad',
      (m) => m.ADManager.instance.showVideoAD(null, () => {}),
      `${AND}ADManager`,
      'ADManager',
      'showAD',
      'showAD:',
      [2],
    ],
    [
      'top banner',
      (m) => m.ADManager.instance.showBannerAD(null, () => {}, true),
      `${AND}ADManager`,
      'ADManager',
      'showBannerAD',
      'showBannerAD:',
      [true],
    ],
    [
      'hide bottom banner',
      (m) => m.ADManager.instance.hideBannerAD(null, () => {}, false),
      `${AND}ADManager`,
      'ADManager',
      'hideBannerAD',
      'hideBannerAD:',
      [false],
    ],
    [
      'reward offer shown',
      (m) => m.ADManager.instance.reportShowRewardADChoiceEvent(),
      `${AND}ADManager`,
      'ADManager',
      'reportShowRewardADChoiceEvent',
      'reportShowRewardADChoiceEvent:',
      [],
    ],
    [
      'reward offer refused',
      (m) => m.ADManager.instance.reportRefuseRewardADEvent(),
      `${AND}ADManager`,
      'ADManager',
      'reportRefuseRewardADEvent',
      'reportRefuseRewardADEvent:',
      [],
    ],
    [
      'vibrate',
      (m) => m.NativeHelper.init().vibratorService(25),
      `${AND}NativeUtil`,
      `${AND}NativeUtil`,
      'phoneVibration',
      'phoneVibration',
      [25],
    ],
  ];
  // Keyed by the Android method name for both platforms, because the iOS selectors end in a colon
  // and would not be found here.
  const withReply = new Set(['showAD', 'showBannerAD', 'hideBannerAD']);

  describe.each([
    ['tovrelle-android', 0],
    ['tovrelle-ios', 1],
  ])('on %s', (os, platform) => {
    it.each(rows)('%s', async (_name, run, andClass, iosClass, andMethod, iosMethod, args) => {
      const m = await load();
      const { host, calls } = recordingHost(os);
      m.native.setNativeHost(host);
      // Each row reaches its singleton inside `run`, after the host is set. Reports and ads take
      // their platform when the instance is made, so touching `instance` earlier would leave
      // `calls` empty.
      run(m);
      // Exactly one call is allowed, so a report with params may not also go out through the
      // method without them.
      expect(calls).toHaveLength(1);
      const [c] = calls;
      expect({ className: c.className, method: c.method, args: c.args }).toEqual({
        className: platform === 0 ? andClass : iosClass,
        method: platform === 0 ? andMethod : iosMethod,
        args,
      });
      // Checks both directions: showing or hiding ads must pass a reply function, and reports and
      // vibration must not.
      expect(typeof c.reply === 'function').toBe(withReply.has(andMethod));
    });
  });

  // Pins that reports and ads choose between native and simulated behaviour once, on creation. A
  // host installed later receives nothing, and the banner hide is still answered by the
  // simulation.
  it('reports and ads ignore a host that appears after their instance was made', async () => {
    const m = await load();
    m.native.setNativeHost(null);
    const reports = m.ReportManager.instance;
    const ads = m.ADManager.instance;
    const { host, calls } = recordingHost('tovrelle-android');
    m.native.setNativeHost(host);
    reports.reportEvent(m.keys.GAME_LOADED, []);
    ads.reportShowRewardADChoiceEvent();
    ads.reportRefuseRewardADEvent();
    const results: unknown[] = [];
    ads.hideBannerAD(null, (r) => results.push(r), true);
    expect(calls).toEqual([]);
    // Simulated instead: the plain-page hide answers at once.
    expect(results).toEqual([7]);
  });

  // Reports and ads need one of the two known OS names. This differs from the vibration helper,
  // whose table above treats an unrecognised shell as Android.
  it('a shell with an unknown OS gets no report or ad calls', async () => {
    const m = await load();
    const { host, calls } = recordingHost('tovrelle-web');
    m.native.setNativeHost(host);
    m.ReportManager.instance.reportEvent(m.keys.GAME_LOADED);
    m.ADManager.instance.reportShowRewardADChoiceEvent();
    expect(calls).toEqual([]);
  });
});

describe('development host', () => {
  let m: Mods;
  beforeEach(async () => {
    // A new graph for each test means `devHostCalls` starts empty and no host is left over from
    // the test before.
    m = await load();
  });

  // The query value is matched without regard to case and may follow other parameters. The
  // installed `os` is the exact lowercase name, which `NativeUtil` requires.
  it.each([
    ['?host=android', 'tovrelle-android', true, false],
    ['?debug=1&host=ios', 'tovrelle-ios', false, true],
    ['?host=IOS', 'tovrelle-ios', false, true],
  ])('%s installs a host with os %s', (search, os, android, ios) => {
    const host = m.devhost.installDevHostFromUrl(search);
    expect(host?.os).toBe(os);
    expect([m.NativeUtil.onAndroid, m.NativeUtil.onIOS]).toEqual([android, ios]);
  });

  it.each(['', '?host=web', '?hostx=android'])('%j installs nothing', (search) => {
    expect(m.devhost.installDevHostFromUrl(search)).toBeNull();
    expect(m.native.NativeRuntime.present).toBe(false);
  });

  // A host that is already set has priority over the URL. The null return tells the caller that
  // nothing was installed, and the injected `os` stays in force.
  it('never replaces a host the shell injected', () => {
    const real = recordingHost('tovrelle-ios').host;
    m.native.setNativeHost(real);
    expect(m.devhost.installDevHostFromUrl('?host=android')).toBeNull();
    expect(m.native.NativeRuntime.os).toBe('tovrelle-ios');
  });

  it.each([
    ['?host=android', 'showAD'],
    ['?host=ios', 'showAD:'],
  ])('answers ads like a shell (%s)', (search, method) => {
    m.devhost.installDevHostFromUrl(search);
    const reward: unknown[] = [];
    const plain: unknown[] = [];
    m.ADManager.instance.showRewardAD(null, (r) => reward.push(r));
    m.ADManager.instance.showStaticAD(null, (r) => plain.push(r));
    // The first answer, 1, arrives inside the call itself, before a frame has run. The rest wait
    // for the timer.
    expect([reward, plain]).toEqual([[1], [1]]);
    // Stops 100 ms short of the ad's length to show that nothing more arrives early. The next
    // advance then covers the remainder.
    advanceMs(m, m.devhost.DEV_AD_MS - 100);
    expect([reward, plain]).toEqual([[1], [1]]);
    advanceMs(m, 100);
    // Both ads run over the same period. The reward ad answers 9 and then 4, while the static ad
    // goes straight to 4, so 9 is what sets a watched reward apart.
    expect([reward, plain]).toEqual([
      [1, 9, 4],
      [1, 4],
    ]);
    expect(m.devhost.devHostCalls.map((c) => [c.method, c.args])).toEqual([
      [method, [3]],
      [method, [1]],
    ]);
  });

  it('answers banners with shown / closed and records plain calls', () => {
    m.devhost.installDevHostFromUrl('?host=android');
    const results: unknown[] = [];
    m.ADManager.instance.showBannerAD(null, (r) => results.push(r), true);
    m.ADManager.instance.hideBannerAD(null, (r) => results.push(r), true);
    m.ReportManager.instance.reportEvent(m.keys.GAME_LOADED);
    // No frames are stepped here: showing answers 5 and hiding answers 7 during the calls
    // themselves.
    expect(results).toEqual([5, 7]);
    expect(m.devhost.devHostCalls).toEqual([
      { className: 'com.marrowgate.nativeclass.ADManager', method: 'showBannerAD', args: [true] },
      { className: 'com.marrowgate.nativeclass.ADManager', method: 'hideBannerAD', args: [true] },
      { className: 'com.marrowgate.nativeclass.ReportManager', method: 'reportEvent', args: ['game_loaded'] },
    ]);
  });
});
