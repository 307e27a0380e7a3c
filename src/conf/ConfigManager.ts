import type * as v from 'valibot';
import { assets } from '../platform/assets';
import { CONFIG_FILES } from './files';
import {
  type BlockConfig,
  BlockConfigSchema,
  checkConfig,
  type GlobalConfig,
  GlobalConfigSchema,
  type LevelConfig,
  LevelConfigSchema,
  type ModuleConfig,
  ModuleConfigSchema,
} from './schemas';

export type {
  BlockConfig,
  GlobalConfig,
  LevelConfig,
  ModuleConfig,
  PlayerTables,
  ProgressStep,
} from './schemas';

export { CONFIG_FILES };

const SCHEMAS: Record<string, v.GenericSchema> = {
  [CONFIG_FILES.block]: BlockConfigSchema,
  [CONFIG_FILES.module]: ModuleConfigSchema,
  [CONFIG_FILES.level]: LevelConfigSchema,
  [CONFIG_FILES.global]: GlobalConfigSchema,
};

/**
 * Checks the four loaded files against their schemas before any screen is made, so a damaged
 * file is named to the player (with the bad field) instead of half-starting the game.
 */
export function checkConfigFiles(get: (path: string) => unknown): { file: string; problem: string } | null {
  for (const [file, schema] of Object.entries(SCHEMAS)) {
    const problem = checkConfig(file, schema, get(file));
    if (problem) return { file, problem };
  }
  return null;
}

/** Holds the four configuration documents as loaded, and the two in-memory debug settings. */
export class ConfigManager {
  private static inst: ConfigManager | null = null;

  readonly blockConfig: BlockConfig;
  readonly moduleConfig: ModuleConfig;
  readonly levelConfig: LevelConfig;
  readonly mGlobalConfig: GlobalConfig;
  private mMapViewModel = false;
  private mPerkGenProbability = 0.5;

  private constructor() {
    // Start-up has checked them against their schemas (checkConfigFiles).
    this.blockConfig = assets.getRes(CONFIG_FILES.block) as BlockConfig;
    this.moduleConfig = assets.getRes(CONFIG_FILES.module) as ModuleConfig;
    this.levelConfig = assets.getRes(CONFIG_FILES.level) as LevelConfig;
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
  getBlockConfig(): BlockConfig {
    return this.blockConfig;
  }
  getModuleConfig(): ModuleConfig {
    return this.moduleConfig;
  }
  getLevelConfig(): LevelConfig {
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
