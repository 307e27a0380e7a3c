/*
 * Guards the game's dependence on matter-js from two sides. A crowded run must leave the library's
 * functions and bodies as a fresh copy has them, which is checked by flattening both modules into
 * maps of paths and comparing these. The version must agree between package.json, the game's
 * constant and the installed copy, and a mocked version shows what start-up reports.
 */
import { readFileSync } from 'node:fs';
import type Matter from 'matter-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshMatter } from '../tools/fresh-matter';
import { boot, startRun, storeWith } from './harness';

type Shape = Record<string, string>;

/** Every member of the module and of its members, by path: a function by its source, else its kind. */
function shape(root: object): Shape {
  const out: Shape = {};
  // Functions compare by source text, so a replaced or wrapped one shows up. Other values compare
  // by kind only: a counter such as Common._nextId may move on during play without failing the
  // test.
  const describe = (v: unknown) => (typeof v === 'function' ? `function ${String(v)}` : typeof v);
  for (const [k, v] of Object.entries(Object.getOwnPropertyDescriptors(root))) {
    // Descriptors are read so that no getter is run; an accessor is recorded just as the word.
    const value = v.get || v.set ? 'accessor' : v.value;
    out[k] = describe(value);
    // Functions are entered too, since they can carry members of their own. One level further down
    // gives paths such as Body.create.
    if (value && (typeof value === 'object' || typeof value === 'function'))
      for (const [k2, v2] of Object.entries(Object.getOwnPropertyDescriptors(value)))
        out[`${k}.${k2}`] = v2.get || v2.set ? 'accessor' : describe(v2.value);
  }
  return out;
}

describe('matter-js as it ships', () => {
  it('is left as it is by a crowded run: every function two levels deep is the one a fresh copy has', async () => {
    const { h, g } = await startRun({ store: storeWith({ firerate: 29, firepower: 0 }), seed: 3 });
    h.frames(1500);
    const world = g.getEngine();
    // crowded: many projectiles in flight over the balls, many contacts found
    expect(g.mPlayer?.mProjectiles.length).toBeGreaterThan(30);
    expect(g.mScore).toBeGreaterThan(300);
    const used = (await import('matter-js')).default;
    const fresh = freshMatter();
    // Comparing the module with itself would pass whatever the run had changed.
    expect(fresh).not.toBe(used);
    const ours = shape(used);
    const theirs = shape(fresh);
    // Two empty maps would be equal as well, so this proves that the walk found something.
    expect(Object.keys(ours).length).toBeGreaterThan(300);
    expect(ours).toEqual(theirs);
    // and its bodies carry only what matter-js gives a body
    const keys = (b: object) => Object.keys(b).sort();
    const made = fresh.Bodies.circle(0, 0, 10);
    // Keys are sorted, so only added or missing properties count, not the order they were set in.
    for (const b of world.bodies) expect(keys(b)).toEqual(keys(made));
  });
});

describe('the matter-js version', () => {
  afterEach(() => {
    // A doMock registration outlives its test and would reach later imports of matter-js.
    vi.doUnmock('matter-js');
  });

  it('is pinned in package.json to the one the game checks for, and is the one installed', async () => {
    const { ENGINE_VERSION } = await import('../src/platform/physics');
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    expect(pkg.dependencies['matter-js']).toBe(ENGINE_VERSION);
    expect((freshMatter() as { version?: string }).version).toBe(ENGINE_VERSION);
  });

  it.each([
    ['the tested one', 0, '0.20.0'],
    ['another', 1, '0.20.1'],
  ])(
    'at start-up, %s is reported %i times to the maintainers, without a message box, and the game plays',
    async (_n, reports, version) => {
      // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it, so it must
      // come before boot.
      vi.doMock('matter-js', async (load) => {
        const real = ((await load()) as { default: typeof Matter }).default;
        // Spreads into a new object, so the real module keeps its own version.
        return { default: { ...real, version } };
      });
      const h = await boot({ store: storeWith({ firerate: 29 }) });
      h.wallMs(1);
      // A request without the field becomes an empty string and still counts, so the 0.20.0 row
      // allows no request at all.
      const sent = h.requests.map((r) => new URLSearchParams(r.body).get('exd') ?? '');
      expect(sent).toHaveLength(reports);
      if (reports)
        expect(sent[0]).toContain(
          `matter-js ${version} is loaded; the game was built and tested with 0.20.0`,
        );
      expect(h.alerts).toEqual([]);
      expect(h.scenes()).toEqual(['menu']);
      const g = h.SceneManager.getInstance().pushScene('game') as InstanceType<typeof h.Game>;
      g.startGame();
      h.frames(600);
      expect(g.mScore).toBeGreaterThan(0);
    },
  );
});
