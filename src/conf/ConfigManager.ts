import { assets } from '../platform/assets';

export interface ProgressStep {
  time: number;
  easynum: number;
  mediumnum: number;
  hardnum: number;
  easypossibility: number;
  mediumpossibility: number;
  hardpossibility: number;
  tightEasypossibility: number;
  tightMediumpossibility: number;
  tightHardpossibility: number;
  linkEasyNum: number;
  linkMediumPossibility: number;
  linkHardPossibility: number;
  speed: number;
  num: number;
}

export interface PlayerTables {
  shootnum: number;
  firerate: number[];
  fireratecost: number[];
  firepower: number[];
  firepowercost: number[];
  [table: string]: number | number[];
}

export interface GlobalConfig {
  block: { easy: number; medium: number; hard: number; speed: number };
  player: PlayerTables;
  progress: ProgressStep[];
}

export const CONFIG_FILES = {
  block: 'res/blockConfig.json',
  module: 'res/module.json',
  level: 'res/demoLevel.json',
  global: 'res/globalConfig.json',
} as const;

/**
 * What start-up needs of the global configuration before any screen is made; a damaged file is
 * named to the player instead of half-starting the game. Returns the first problem, or null.
 */
export function checkGlobalConfig(doc: unknown): string | null {
  const g = doc as Partial<GlobalConfig> | null;
  if (!g || typeof g !== 'object') return 'not an object';
  const p = g.player as Partial<PlayerTables> | undefined;
  if (!p || typeof p !== 'object') return 'no "player" tables';
  for (const key of ['firerate', 'fireratecost', 'firepower', 'firepowercost'] as const) {
    const t = p[key];
    if (!Array.isArray(t) || t.length === 0 || !t.every((v) => typeof v === 'number' && Number.isFinite(v)))
      return `"player"."${key}" is not a list of numbers`;
  }
  if (typeof p.shootnum !== 'number') return '"player"."shootnum" is not a number';
  if (!Array.isArray(g.progress) || g.progress.length === 0) return 'no "progress" steps';
  for (const step of g.progress) {
    for (const key of ['time', 'easynum', 'mediumnum', 'hardnum', 'speed', 'num'] as const)
      if (typeof step?.[key] !== 'number') return `a "progress" step has no number "${key}"`;
  }
  return null;
}

/** Holds the four configuration documents as loaded, and the two in-memory debug settings. */
export class ConfigManager {
  private static inst: ConfigManager | null = null;

  readonly blockConfig: Record<string, number[][]>;
  readonly moduleConfig: Record<string, unknown>;
  readonly levelConfig: string[];
  readonly mGlobalConfig: GlobalConfig;
  private mMapViewModel = false;
  private mPerkGenProbability = 0.5;

  private constructor() {
    this.blockConfig = assets.getRes(CONFIG_FILES.block) as Record<string, number[][]>;
    this.moduleConfig = assets.getRes(CONFIG_FILES.module) as Record<string, unknown>;
    this.levelConfig = assets.getRes(CONFIG_FILES.level) as string[];
    this.mGlobalConfig = assets.getRes(CONFIG_FILES.global) as GlobalConfig;
  }

  static init(): void {
    ConfigManager.inst = new ConfigManager();
  }

  /** The instance if start-up has made it, without making one. */
  static peek(): ConfigManager | null {
    return ConfigManager.inst;
  }

  static getInstance(): ConfigManager {
    ConfigManager.inst ??= new ConfigManager();
    return ConfigManager.inst;
  }

  getGlobalConfig(): GlobalConfig {
    return this.mGlobalConfig;
  }
  getBlockConfig(): Record<string, number[][]> {
    return this.blockConfig;
  }
  getModuleConfig(): Record<string, unknown> {
    return this.moduleConfig;
  }
  getLevelConfig(): string[] {
    return this.levelConfig;
  }
  getMapViewModel(): boolean {
    return this.mMapViewModel;
  }
  setMapViewModel(v: boolean): void {
    this.mMapViewModel = v;
  }
  getPerkGenProbability(): number {
    return this.mPerkGenProbability;
  }
  setPerkGenProbability(p: number): void {
    this.mPerkGenProbability = p;
  }
}
