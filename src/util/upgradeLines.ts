import type { PlayerTables } from '../conf/ConfigManager';
import { EventTag } from '../conf/EventTag';
import { TUNING } from '../conf/tuning';
import type { BaseReportKey } from '../marrow_kit/Report/BaseReportKey';

/** What the saved levels make of the cannon at a run's start. */
export interface CannonStats {
  fireRate: number;
  firePower: number;
  shootNum: number;
}

/**
 * One line of upgrades the saved points buy. Everything that knows the lines (the store, the
 * upgrade screen, the menu, the cannon, the difficulty, the replay files, the run's reports)
 * reads them from `UPGRADE_LINES`.
 */
export interface UpgradeLine {
  /** The key of its level in the store, and its name in a replay's levels. */
  readonly key: string;
  /** Its level table (the top level is its last index) and its price table, by level. */
  levels(p: PlayerTables): readonly number[];
  costs(p: PlayerTables): readonly number[];
  /** What its level (held to the table) does to the cannon. */
  cannon(level: number, p: PlayerTables, c: CannonStats): void;
  /** How many levels it counts toward the difficulty's ease (see `levelEase`). */
  easeLevels(level: number): number;
  /** The upgrade screen's button: title, picture and the names of its parts. */
  readonly button: {
    readonly title: string;
    readonly picture: string;
    readonly btn: string;
    readonly img: string;
    readonly cost: string;
    readonly level: string;
  };
  /** The menu's data panel text of its level, if it has one there. */
  readonly menuText?: string;
  /** The report of a level bought, and the parameter the run's reports give its level under. */
  levelUp(): { event: BaseReportKey; param: string };
  readonly runParam: string;
  /** The level a replay recorded before the line existed plays with; none: a record must give it. */
  readonly replayDefault?: number;
}

/** Fire rate: frames between volleys, one more ball per volley at levels 5 and 20. */
const FIRE_RATE: UpgradeLine = {
  key: 'firerate',
  levels: (p) => p.firerate,
  costs: (p) => p.fireratecost,
  cannon(level, p, c) {
    c.fireRate = p.firerate[level];
    if (level >= TUNING.cannon.extraShotLevel1) c.shootNum += 1;
    if (level >= TUNING.cannon.extraShotLevel2) c.shootNum += 1;
  },
  easeLevels: (level) => level,
  button: {
    title: 'SPEED',
    picture: 'comp/增加射速@2x.png',
    btn: 'ratebtn',
    img: 'rateBtnImg',
    cost: 'ratecost',
    level: 'ratelevel',
  },
  menuText: 'textRate',
  levelUp: () => ({ event: EventTag.FIRERATE_LEVELUP, param: ' firerate_level' }),
  runParam: 'firerate_level',
};

/** Fire power: the damage of one contact. */
const FIRE_POWER: UpgradeLine = {
  key: 'firepower',
  levels: (p) => p.firepower,
  costs: (p) => p.firepowercost,
  cannon(level, p, c) {
    c.firePower = p.firepower[level];
  },
  easeLevels: (level) => level,
  button: {
    title: 'POWER',
    picture: 'comp/增加力量@2x.png',
    btn: 'powerbtn',
    img: 'powerBtnImg',
    cost: 'powercost',
    level: 'powerlevel',
  },
  menuText: 'textPower',
  levelUp: () => ({ event: EventTag.POWER_LEVELUP, param: 'power_level' }),
  runParam: 'power_level ',
};

/** The lines, in the upgrade screen's order from the left. A test may add one. */
export const UPGRADE_LINES: UpgradeLine[] = [FIRE_RATE, FIRE_POWER];

export function upgradeLine(key: string): UpgradeLine | undefined {
  return UPGRADE_LINES.find((l) => l.key === key);
}
