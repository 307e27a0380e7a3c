import { registerGameFont } from '../src/platform/node-fonts';

// Every text is measured in the game's own face, never in whatever the machine has installed.
registerGameFont();

// Every draw of the game goes through the seeded source; a stray Math.random is a bug.
const original = Math.random;
Math.random = () => {
  const stack = new Error().stack ?? '';
  // Libraries may draw for their own ids; only our code is held to the rule.
  if (/\/src\//.test(stack.split('\n').slice(2, 4).join('\n')))
    throw new Error('Math.random used by game code');
  return original();
};

// Pixi reads the navigator when it is imported; tests may import it before the harness does.
(globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
