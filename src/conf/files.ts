// Kept free of imports: the build reads this list too, to have the page ask for the start-up
// files while the scripts are still loading.

export const CONFIG_FILES = {
  block: 'res/blockConfig.json',
  module: 'res/module.json',
  level: 'res/demoLevel.json',
  global: 'res/globalConfig.json',
} as const;

/** The start-up batch, in its order: the four atlases, then the configuration files. */
export const PRELOAD: readonly string[] = [
  'res/atlas/comp.atlas',
  'res/atlas/star_0.atlas',
  'res/atlas/star_1.atlas',
  'res/atlas/star_2.atlas',
  CONFIG_FILES.block,
  CONFIG_FILES.module,
  CONFIG_FILES.level,
  CONFIG_FILES.global,
];
