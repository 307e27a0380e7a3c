import { vi } from 'vitest';
import type { NativeArg, NativeHost } from '../src/platform/native';
import { MemoryStore } from '../src/platform/storage';
import type { BootOptions } from '../tools/headless';

/**
 * Boots a fresh copy of the whole game: modules are re-imported so every boot starts from a
 * clean program (singletons, timers, stage). Returns the harness and the game's modules.
 */
export async function boot(opts: BootOptions = {}) {
  vi.resetModules();
  const headless = await import('../tools/headless');
  const h = await headless.bootHeadless(opts);
  const mods = {
    SceneManager: (await import('../src/util/SceneManager')).SceneManager,
    LocalStorageUtil: (await import('../src/util/LocalStorageUtil')).LocalStorageUtil,
    ConfigManager: (await import('../src/conf/ConfigManager')).ConfigManager,
    Game: (await import('../src/quarnel/Game')).Game,
    Blocks: (await import('../src/quarnel/Blocks')).Blocks,
    PerkType: (await import('../src/quarnel/enums')).PerkType,
    Block: (await import('../src/quarnel/Block')).Block,
    Player: (await import('../src/quarnel/Player')).Player,
    Projectile: (await import('../src/quarnel/Projectile')).Projectile,
    Perk: (await import('../src/quarnel/Perk')).Perk,
    assets: (await import('../src/platform/assets')).assets,
    tweens: (await import('../src/platform/tween')).tweens,
    stage: (await import('../src/platform/stage')).stage,
    timer: (await import('../src/platform/timer')).timer,
    services: (await import('../src/platform/services')).services,
  };
  const game = () => mods.SceneManager.getInstance().getScene('game') as InstanceType<typeof mods.Game>;
  return { ...h, ...mods, game, RecordingHost: headless.RecordingHost };
}

export type Booted = Awaited<ReturnType<typeof boot>>;

/** A store holding the given values as JSON texts, the way the game saves them. */
export function storeWith(values: Record<string, unknown>): MemoryStore {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(values)) store.setItem(k, JSON.stringify(v));
  return store;
}

/** A store that refuses a write that would take it past `limit` characters of keys and values. */
export class QuotaStore extends MemoryStore {
  constructor(private readonly limit: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    const used = this.keys()
      .filter((k) => k !== key)
      .reduce((n, k) => n + k.length + (this.getItem(k)?.length ?? 0), 0);
    if (used + key.length + value.length > this.limit) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
}

/** An Android host that keeps every event report as [key, parameters]. */
export function reportingHost() {
  const reports: Array<[string, Record<string, unknown>]> = [];
  const host: NativeHost = {
    os: 'tovrelle-android',
    call(_cls: string, method: string, args: NativeArg[]) {
      if (method === 'reportEventWithParam') reports.push([String(args[0]), JSON.parse(String(args[1]))]);
      if (method === 'reportEvent') reports.push([String(args[0]), {}]);
    },
    callWithReply() {},
  };
  return { host, reports, keys: () => reports.map((r) => r[0]) };
}

/** Boots and starts a run the way the menu's tap does (push "game", then `startGame`). */
export async function startRun(opts: BootOptions = {}, mapView = false) {
  const h = await boot(opts);
  h.ConfigManager.getInstance().setMapViewModel(mapView);
  const g = h.SceneManager.getInstance().pushScene('game') as InstanceType<typeof h.Game>;
  g.startGame();
  return { h, g };
}
