import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts'))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)));
}

/** The modules a file imports (also `import type`), as paths from the root; packages by name. */
function imports(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/^(?:import|export)[^;]*?from '([^']+)';/gms)) {
    const spec = m[1];
    out.push(spec.startsWith('.') ? `${relative(ROOT, resolve(ROOT, dirname(file), spec))}.ts` : spec);
  }
  return out;
}

describe('the layers', () => {
  it('imports pixi.js only in src/platform/, the layouts, the ad placeholders and the benchmark page', () => {
    const allowed = ['src/platform/', 'src/ui/', 'src/marrow_kit/AD/', 'src/bench.ts'];
    const outside = sources('src').filter(
      (f) => imports(f).includes('pixi.js') && !allowed.some((dir) => f.startsWith(dir)),
    );
    expect(outside).toEqual([]);
  });

  it('lets nothing on the play field import Game, and no loop but a block with its row and a projectile with its cannon', () => {
    const files = sources('src/quarnel');
    const graph = new Map(files.map((f) => [f, imports(f).filter((i) => files.includes(i))]));
    expect(files.filter((f) => graph.get(f)?.includes('src/quarnel/Game.ts'))).toEqual([]);
    // Two files are in a loop when each reaches the other.
    const reach = (from: string): Set<string> => {
      const seen = new Set<string>();
      const todo = [...(graph.get(from) ?? [])];
      for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
        if (seen.has(f)) continue;
        seen.add(f);
        todo.push(...(graph.get(f) ?? []));
      }
      return seen;
    };
    const loops = new Set<string>();
    for (const a of files)
      for (const b of reach(a)) if (a < b && reach(b).has(a)) loops.add(`${a.slice(12)} ↔ ${b.slice(12)}`);
    expect([...loops].sort()).toEqual(['Block.ts ↔ Blocks.ts', 'Player.ts ↔ Projectile.ts']);
  });

  it('has no file that Game imports, however indirectly, import Game back', () => {
    const files = sources('src');
    const graph = new Map(files.map((f) => [f, imports(f).filter((i) => files.includes(i))]));
    const game = 'src/quarnel/Game.ts';
    const seen = new Set<string>();
    const todo = [...(graph.get(game) ?? [])];
    for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
      if (seen.has(f)) continue;
      seen.add(f);
      todo.push(...(graph.get(f) ?? []));
    }
    expect([...seen].filter((f) => graph.get(f)?.includes(game))).toEqual([]);
  });
});
