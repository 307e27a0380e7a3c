import { ConfigManager } from '../conf/ConfigManager';
import { services } from '../platform/services';
import { SoundSwitch } from './SoundSwitch';
import { upgradeLine } from './upgradeLines';
import { VibrationSwitch } from './VibrationSwitch';

/**
 * The player's saved progress, each value the JSON text of a number, read afresh at every use.
 * A value that does not parse, is not finite or is negative reads as 0 (and a level or count must
 * also be whole), so a damaged entry costs that one value, never the game. A level above the top
 * of its upgrade table reads as the top level. A write of a value that is not a finite number
 * from 0 up (or, for a level, a whole one) is refused and the stored value stays as it was.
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

  /** The highest level of the upgrade line's table; no cap before the tables are loaded. */
  private static top(key: string): number {
    const p = ConfigManager.peek()?.getGlobalConfig()?.player;
    const table = p ? upgradeLine(key)?.levels(p) : undefined;
    return Array.isArray(table) && table.length > 0 ? table.length - 1 : Number.POSITIVE_INFINITY;
  }

  private static readLv(key: string): number {
    return Math.min(LocalStorageUtil.read(key, true), LocalStorageUtil.top(key));
  }

  private static write(key: string, value: number, whole = false): void {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return;
    if (whole && !Number.isInteger(value)) return;
    try {
      services.store.setItem(key, JSON.stringify(value));
    } catch {
      // The store keeps failed writes in memory itself; nothing to add here.
    }
  }

  static getFirePowerLv(): number {
    return LocalStorageUtil.readLv(LocalStorageUtil.FIRE_POWER_LV);
  }
  static setFirePowerLv(lv: number): void {
    LocalStorageUtil.write(LocalStorageUtil.FIRE_POWER_LV, lv, true);
  }
  static getFireRateLv(): number {
    return LocalStorageUtil.readLv(LocalStorageUtil.FIRE_RATE_LV);
  }
  static setFireRateLv(lv: number): void {
    LocalStorageUtil.write(LocalStorageUtil.FIRE_RATE_LV, lv, true);
  }

  /** The level of an upgrade line (see UPGRADE_LINES); undefined for any other name. */
  static getLv(name: string): number | undefined {
    return upgradeLine(name) ? LocalStorageUtil.readLv(name) : undefined;
  }
  static setLv(name: string, lv: number): void {
    if (upgradeLine(name)) LocalStorageUtil.write(name, lv, true);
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
   * the sound and vibration switches, whose keys go too, are back on.
   */
  static clearData(): void {
    try {
      services.store.clear();
    } catch {
      // see SafeStore
    }
    LocalStorageUtil.reloadSwitches();
  }

  /** The store changed behind the switches' back (a clear, another tab): each reads its key again. */
  static reloadSwitches(): void {
    SoundSwitch.reload();
    VibrationSwitch.reload();
  }
}
