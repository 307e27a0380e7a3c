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
