import { vi } from 'vitest';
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
