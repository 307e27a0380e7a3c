import { createRequire } from 'node:module';
import type Matter from 'matter-js';

const require = createRequire(import.meta.url);

/**
 * matter-js loaded afresh, in a module registry of its own: the library as it ships, whatever
 * has been done to the copy the game uses (nothing should be).
 */
export function freshMatter(): typeof Matter {
  const path = require.resolve('matter-js');
  const kept = require.cache[path];
  delete require.cache[path];
  try {
    return require('matter-js') as typeof Matter;
  } finally {
    if (kept) require.cache[path] = kept;
    else delete require.cache[path];
  }
}
