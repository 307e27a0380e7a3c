import { services } from '../platform/services';
import { SoundSwitch } from './SoundSwitch';

/**
 * The player's saved progress, each value the JSON text of a number, read afresh at every use.
 * A value that does not parse, is not finite or is negative reads as 0 (and a level or count must
 * also be whole), so a damaged entry costs that one value, never the game.
 */
export class LocalStorageUtil {
  static readonly FIRE_POWER_LV = 'firepower';
  static readonly FIRE_RATE_LV = 'firerate';
  static readonly TOTAL_SCORE = 'totalScore';
  static readonly BEST_SCORE = 'bestScore';
  static readonly NEW_PLAYER_REPORT = 'newPlayerReport';
  static readonly NEW_GUIDE = 'newGuide';

  private static read(key: string, whole: boolean): number {
    let text: string | null;
    try {
      text = services.store.getItem(key);
    } catch {
      return 0;
    }
    if (text === null || text === '') return 0;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return 0;
    }
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return 0;
    if (whole && !Number.isInteger(v)) return 0;
    return v;
  }

  private static write(key: string, value: number): void {
    try {
      services.store.setItem(key, JSON.stringify(value));
    } catch {
      // The store keeps failed writes in memory itself; nothing to add here.
    }
  }

  static getFirePowerLv(): number {
    return LocalStorageUtil.read(LocalStorageUtil.FIRE_POWER_LV, true);
  }
  static setFirePowerLv(lv: number): void {
    LocalStorageUtil.write(LocalStorageUtil.FIRE_POWER_LV, lv);
  }
  static getFireRateLv(): number {
    return LocalStorageUtil.read(LocalStorageUtil.FIRE_RATE_LV, true);
  }
  static setFireRateLv(lv: number): void {
    LocalStorageUtil.write(LocalStorageUtil.FIRE_RATE_LV, lv);
  }

  /** The level under "firepower" or "firerate"; undefined for any other name. */
  static getLv(name: string): number | undefined {
    if (name === LocalStorageUtil.FIRE_POWER_LV || name === LocalStorageUtil.FIRE_RATE_LV)
      return LocalStorageUtil.read(name, true);
    return undefined;
  }
  static setLv(name: string, lv: number): void {
    if (name === LocalStorageUtil.FIRE_POWER_LV || name === LocalStorageUtil.FIRE_RATE_LV)
      LocalStorageUtil.write(name, lv);
  }

  static getTotalScore(): number {
    return LocalStorageUtil.read(LocalStorageUtil.TOTAL_SCORE, false);
  }
  static setTotalScore(v: number): void {
    LocalStorageUtil.write(LocalStorageUtil.TOTAL_SCORE, v);
  }
  static getBestScore(): number {
    return LocalStorageUtil.read(LocalStorageUtil.BEST_SCORE, false);
  }
  static setBestScore(v: number): void {
    LocalStorageUtil.write(LocalStorageUtil.BEST_SCORE, v);
  }

  static getNewPlayerReport(): number {
    return LocalStorageUtil.read(LocalStorageUtil.NEW_PLAYER_REPORT, true) === 1 ? 1 : 0;
  }
  static setNewPlayerReport(): void {
    LocalStorageUtil.write(LocalStorageUtil.NEW_PLAYER_REPORT, 1);
  }
  static getNewGuide(): number {
    return LocalStorageUtil.read(LocalStorageUtil.NEW_GUIDE, true) === 1 ? 1 : 0;
  }
  static setNewGuide(): void {
    LocalStorageUtil.write(LocalStorageUtil.NEW_GUIDE, 1);
  }

  /**
   * Empties the whole store, the keys of the report helper and the analytics client included;
   * the sound switch, whose key goes too, is back on.
   */
  static clearData(): void {
    try {
      services.store.clear();
    } catch {
      // see SafeStore
    }
    SoundSwitch.reload();
  }
}
