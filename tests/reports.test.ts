/*
 * Checks what the game tells its native host: which report key names exist, how a parameter set
 * becomes JSON text, and which events the play-flow helper sends with which counters. Before a
 * test runs, the modules are loaded anew into `m`, and its services get a recording alert and a
 * new in-memory store. Tests of sent events install a fake host with `androidHost`, run helper
 * operations and compare the record through `events`. The run's counters live in the helper, while
 * a level's deaths live in the store under `KEY` plus the level number, so several tests look at
 * both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeArg } from '../src/platform/native';

/**
 * `resetModules` empties the module cache, so the imports below build new singletons: an unused
 * key-name set, a helper with zero counters, a report manager not yet made. Without it a key such
 * as 'boss_down' would stay taken for later tests. The imports of one call share one cache, so
 * `services` here is the same object the helper works with.
 */
async function load() {
  vi.resetModules();
  return {
    services: (await import('../src/platform/services')).services,
    storage: await import('../src/platform/storage'),
    native: await import('../src/platform/native'),
    BaseReportKey: (await import('../src/marrow_kit/Report/BaseReportKey')).BaseReportKey,
    keys: (await import('../src/marrow_kit/Report/CommonReportKeyList')).CommonReportKeyList,
    EventTag: (await import('../src/conf/EventTag')).EventTag,
    report: await import('../src/marrow_kit/Report/ReportManager'),
    helper: (await import('../src/marrow_kit/Report/GameCommonReportHelper')).GameCommonReportHelper,
  };
}
type Mods = Awaited<ReturnType<typeof load>>;

/**
 * The order matters as much as the names, because the key set is spread into an array and compared
 * position by position.
 */
const RESERVED = [
  'ad_click',
  'ad_exposure',
  'ad_impression',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_clear_data',
  'app_exception',
  'app_remove',
  'app_update',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'first_open',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'screen_view',
  'session_start',
  'user_engagement',
];
const COMMON = [
  'app_cold_start',
  'game_loaded',
  'new_player',
  'menu_frozen',
  'start_button',
  'rank_button',
  'share_button',
  'remove_ad_show',
  'remove_ad_click',
  'reward_ad_show',
  'reward_ad_click',
  'ad_show',
  'game_start',
  'game_die',
  'ad_respawn_show',
  'coin_respawn_show',
  'respawn_show',
  'respawn_timeout',
  'skip_respawn',
  'ad_respawn_click',
  'coin_respawn_click',
  'try_again',
  'game_finish',
  'score_frozen',
  'quit_game',
  'guide',
  'continue',
  'back_home',
];

let m: Mods;
let alerts: string[];

beforeEach(async () => {
  m = await load();
  alerts = [];
  m.services.alert = (t) => alerts.push(t);
  // The store has to be replaced after `load`, since the new modules come with their own
  // `services` object, and before a helper operation reads or writes a death count.
  m.services.store = new m.storage.MemoryStore();
});

describe('report keys', () => {
  it('the reserved names come first, then the common keys in their order, then the event tags', () => {
    m.EventTag.init();
    expect([...m.BaseReportKey.keyNameSet]).toEqual([
      ...RESERVED,
      ...COMMON,
      'power_levelup',
      'firerate_levelup',
      'game_perk',
      'game_star',
      'best_score',
    ]);
    // Keys must turn into their bare name as strings, not just carry it in `keyName`.
    expect(String(m.keys.BACK_HOME)).toBe('back_home');
    expect(m.EventTag.GAME_STAR.keyName).toBe('game_star');
  });

  it('a second EventTag.init keeps the same keys and throws nothing', () => {
    // Making a key with a taken name throws, so a repeated `init` must not construct its keys
    // again. `toBe` below compares identity, which shows that the first object is still in place
    // and not an equal copy.
    m.EventTag.init();
    const first = m.EventTag.BEST_SCORE;
    m.EventTag.init();
    expect(m.EventTag.BEST_SCORE).toBe(first);
    expect(alerts).toEqual([]);
  });

  it.each(['first_open', 'user_engagement', 'screen_view', 'game_start', 'back_home'])(
    'a taken name %j alerts, throws the same text and leaves the set as it was',
    (name) => {
      // Copied into an array because the set is live: a reference to it would be compared with
      // itself later and could show no change.
      const before = [...m.BaseReportKey.keyNameSet];
      const text = `Report key name: ${name} already exist.`;
      expect(() => new m.BaseReportKey(name)).toThrow(new Error(text));
      expect(alerts).toEqual([text]);
      expect([...m.BaseReportKey.keyNameSet]).toEqual(before);
    },
  );

  it('a new name is taken once', () => {
    const key = new m.BaseReportKey('boss_down');
    expect([key.keyName, `${key}`]).toEqual(['boss_down', 'boss_down']);
    expect(() => new m.BaseReportKey('boss_down')).toThrow('Report key name: boss_down already exist.');
    // Names are compared with their case, so 'Boss_down' is free although 'boss_down' is taken.
    expect(() => new m.BaseReportKey('Boss_down')).not.toThrow();
  });
});

describe('parameter set JSON', () => {
  // The parameters are pairs in an array, and the JSON keeps their order: b before a stays that
  // way. Names go out untrimmed, with the space before ' firerate_level' and after 'power_level '.
  // Values follow the rules of `JSON.stringify`: -0 becomes 0, NaN and both infinities become
  // null, and U+2028 stays a raw character.
  it.each([
    [[], '{}'],
    [
      [
        [' firerate_level', 3],
        ['power_level ', 12],
      ],
      '{" firerate_level":3,"power_level ":12}',
    ],
    [
      [
        ['b', 2],
        ['a', 1],
      ],
      '{"b":2,"a":1}',
    ],
    [[['x', 0.1 + 0.2]], '{"x":0.30000000000000004}'],
    [[['x', 1e21]], '{"x":1e+21}'],
    [[['x', -0]], '{"x":0}'],
    [[['x', 1.5e-7]], '{"x":1.5e-7}'],
    [
      [
        ['ok', true],
        ['no', false],
      ],
      '{"ok":true,"no":false}',
    ],
    [[['say "hi"\\', 'a\nb\u2028']], '{"say \\"hi\\"\\\\":"a\\nb\u2028"}'],
    [
      [
        ['nan', Number.NaN],
        ['inf', Number.POSITIVE_INFINITY],
        ['ninf', Number.NEGATIVE_INFINITY],
      ],
      '{"nan":null,"inf":null,"ninf":null}',
    ],
  ] as Array<[Array<[string, number | string | boolean]>, string]>)('%j → %s', (params, json) => {
    const text = m.report.reportParamsToJson(params);
    expect(text).toBe(json);
    expect(() => JSON.parse(text)).not.toThrow();
  });
});

interface Sent {
  method: string;
  args: NativeArg[];
}

/**
 * Install the host before the first report, because the report manager settles on the host it
 * finds when it is made. Fetching `helper.instance` earlier does no harm: the table of operations
 * below does so and its events still arrive.
 */
function androidHost(): Sent[] {
  const sent: Sent[] = [];
  m.native.setNativeHost({
    os: 'tovrelle-android',
    // The arguments are copied, so the record stays as sent even if the caller reuses its array.
    call: (_c, method, args) => sent.push({ method, args: [...args] }),
    callWithReply: () => {},
  });
  return sent;
}

/** One sent event as [name, json or null when sent without a parameter set]. */
const events = (sent: Sent[]) =>
  sent.map((s) => [
    s.args[0],
    s.method === 'reportEventWithParam' ? s.args[1] : s.method === 'reportEvent' ? null : s.method,
  ]);

describe('common play-flow reports', () => {
  const KEY = 'game_common_report:current_level_die_times:';

  // The order of calls shows in the counters. `skipRespawn` runs before `gameDie`, so its event
  // still says 0 deaths, while the events after `gameDie` say 1 for both the run and the level.
  it('a first run on an empty store, ended by skipping the respawn', () => {
    const sent = androidHost();
    const h = m.helper.instance;
    h.gameStart(0);
    h.skipRespawn(0.25);
    h.gameDie(0, 1.6, 0.25);
    h.adRespawnShow(0.25);
    h.gameFinish(130);
    expect(events(sent)).toEqual([
      ['game_start', '{"game_level":0}'],
      [
        'skip_respawn',
        '{"game_level":0,"game_progress":0.25,"game_start_times":1,"game_die_times":0,"level_die_times":0}',
      ],
      [
        'game_die',
        '{"game_level":0,"game_point":0,"game_time":1.6,"game_progress":0.25,"game_start_times":1,"game_die_times":1,"level_die_times":1}',
      ],
      [
        'ad_respawn_show',
        '{"game_level":0,"game_progress":0.25,"game_start_times":1,"game_die_times":1,"level_die_times":1}',
      ],
      ['game_finish', '{"game_level":0,"game_die_times":1,"game_point":130,"level_die_times":1}'],
    ]);
    // The `game_finish` event carries 1 level death while the store ends at 0, so `gameFinish` has
    // to build its event before it clears the saved count.
    expect(m.services.store.getItem(`${KEY}0`)).toBe('0');
  });

  // The second `gameStart` raises the starts to 2 and sets the deaths of the run back to 0, but
  // leaves the deaths of the level alone. With two deaths before it and one after, the last event
  // therefore reads 1 for the run and 3 for the level.
  it('a second run counts starts on and deaths of the run from zero; level deaths persist', () => {
    const sent = androidHost();
    const h = m.helper.instance;
    h.gameStart(4);
    h.gameDie(10, 1.6 + 1.6 + 1.6, 0.5);
    h.gameDie(12, 3, 0.75);
    h.gameStart(4);
    h.respawnShow(0.1);
    h.gameDie(1, 2, 0.1);
    expect(events(sent).slice(-2)).toEqual([
      [
        'respawn_show',
        '{"game_level":4,"game_progress":0.1,"game_start_times":2,"game_die_times":0,"level_die_times":2}',
      ],
      [
        'game_die',
        '{"game_level":4,"game_point":1,"game_time":2,"game_progress":0.1,"game_start_times":2,"game_die_times":1,"level_die_times":3}',
      ],
    ]);
    // The time goes out unrounded: 1.6 added three times gives 4.800000000000001 in floating
    // point, and that is the text sent.
    expect(events(sent)[1][1]).toContain('"game_time":4.800000000000001,');
    expect(m.services.store.getItem(`${KEY}4`)).toBe('3');
    // The count is kept per level, so deaths in level 4 create no entry for level 0.
    expect(m.services.store.getItem(`${KEY}0`)).toBeNull();
  });

  it('level deaths survive a restart of the program', async () => {
    const store = m.services.store;
    m.helper.instance.gameStart(7);
    m.helper.instance.gameDie(1, 1, 1);
    // Loading again stands for the restart: the helper's counters are gone and just the store is
    // carried over. It must be put back before `gameStart`, or the level count would come from
    // another store. Starts and deaths of the run are 1 again, while the level's deaths go from
    // the saved 1 to 2.
    m = await load();
    m.services.store = store;
    const sent = androidHost();
    m.helper.instance.gameStart(7);
    m.helper.instance.gameDie(1, 1, 1);
    expect(events(sent)[1][1]).toContain('"game_start_times":1,"game_die_times":1,"level_die_times":2}');
  });

  // The stored text has to be a number as a whole. ' 12 ' reads as 12 since outer blanks are
  // ignored, but '3x' reads as 0 and not as 3, which is what `parseInt` would give. A missing,
  // empty or unreadable entry counts as 0, so the next death writes a usable '1'.
  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['7', 7],
    [' 12 ', 12],
    ['3x', 0],
  ])('a stored level-death count %j reads as %i', (stored, count) => {
    const h = m.helper.instance;
    // The level picks the store entry, so it has to be set before the count is read or written.
    h.currentLevel = 12;
    if (stored !== null) m.services.store.setItem(`${KEY}12`, stored);
    expect(h.currentLevelDieTimes).toBe(count);
    h.currentLevelDieTimes = count + 1;
    expect(m.services.store.getItem(`${KEY}12`)).toBe(String(count + 1));
  });

  describe('each operation sends its members in order', () => {
    // State: level 3, 2 starts, 1 death this run, 5 deaths stored for level 3.
    const rows: Array<[string, (h: Mods['helper']['prototype']) => void, string, string | null]> = [
      [
        'adRespawnShow',
        (h) => h.adRespawnShow(0.5),
        'ad_respawn_show',
        '{"game_level":3,"game_progress":0.5,"game_start_times":2,"game_die_times":1,"level_die_times":5}',
      ],
      ['coinRespawnShow', (h) => h.coinRespawnShow(0.5), 'coin_respawn_show', null],
      ['respawnShow', (h) => h.respawnShow(0.5), 'respawn_show', null],
      ['respawnTimeout', (h) => h.respawnTimeout(0.5), 'respawn_timeout', null],
      ['skipRespawn', (h) => h.skipRespawn(0.5), 'skip_respawn', null],
      ['adRespawnClick', (h) => h.adRespawnClick(0.5), 'ad_respawn_click', null],
      ['coinRespawnClick', (h) => h.coinRespawnClick(0.5), 'coin_respawn_click', null],
      ['tryAgain', (h) => h.tryAgain(), 'try_again', '{"game_level":3}'],
      ['scoreFrozen', (h) => h.scoreFrozen(0.9), 'score_frozen', '{"game_level":3,"game_progress":0.9}'],
      [
        'quitGame',
        (h) => h.quitGame(2, 0.9, 33.5),
        'quit_game',
        '{"game_level":3,"quit_status":2,"game_progress":0.9,"game_start_times":2,"game_die_times":1,"game_time":33.5,"level_die_times":5}',
      ],
      [
        'continue',
        (h) => h.continue(77),
        'continue',
        '{"game_level":3,"game_point":77,"game_die_times":1,"level_die_times":5}',
      ],
      [
        'backHome',
        (h) => h.backHome(77, 0.9),
        'back_home',
        '{"game_level":3,"game_point":77,"game_progress":0.9,"game_die_times":1,"level_die_times":5}',
      ],
      [
        'gameFinish',
        (h) => h.gameFinish(88),
        'game_finish',
        '{"game_level":3,"game_die_times":1,"game_point":88,"level_die_times":5}',
      ],
    ];
    const five = rows[0][3];

    it.each(rows)('%s', (_name, run, key, json) => {
      const h = m.helper.instance;
      h.currentLevel = 3;
      h.gameStartTimes = 2;
      h.currentGameDieTimes = 1;
      m.services.store.setItem(`${KEY}3`, '5');
      const sent = androidHost();
      run(h);
      expect(events(sent)).toEqual([[key, json ?? five]]);
    });

    it('guide goes out without a parameter set', () => {
      const sent = androidHost();
      m.helper.instance.guide();
      expect(sent).toEqual([{ method: 'reportEvent', args: ['guide'] }]);
    });
  });

  it('in a plain page nothing leaves but the counters and the saved count still change', () => {
    // The first report makes the manager, here with no host to find. Counting and saving must not
    // depend on a report being sent.
    m.native.setNativeHost(null);
    const h = m.helper.instance;
    h.gameStart(2);
    h.gameDie(0, 1, 0.1);
    h.gameDie(0, 1, 0.2);
    expect([h.currentLevel, h.gameStartTimes, h.currentGameDieTimes]).toEqual([2, 1, 2]);
    expect(m.services.store.getItem(`${KEY}2`)).toBe('2');
    // A host showing up later is not used: the report manager was made without one.
    const sent = androidHost();
    h.tryAgain();
    expect(sent).toEqual([]);
  });
});
