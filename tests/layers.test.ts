import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { type Container, RenderLayer } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { startRun } from './harness';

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

/** Every file `from` imports, however indirectly. */
function reachable(graph: Map<string, string[]>, from: string): Set<string> {
  const seen = new Set<string>();
  const todo = [...(graph.get(from) ?? [])];
  for (let f = todo.pop(); f !== undefined; f = todo.pop()) {
    if (seen.has(f)) continue;
    seen.add(f);
    todo.push(...(graph.get(f) ?? []));
  }
  return seen;
}

describe('the layers', () => {
  it('imports pixi.js only in src/platform/, the layouts, the ad placeholders and the benchmark page', () => {
    const allowed = ['src/platform/', 'src/ui/', 'src/marrow_kit/AD/', 'src/bench.ts'];
    const outside = sources('src').filter(
      (f) => imports(f).includes('pixi.js') && !allowed.some((dir) => f.startsWith(dir)),
    );
    expect(outside).toEqual([]);
  });

  it('lets nothing on the play field import Game', () => {
    const files = sources('src/quarnel');
    expect(files.filter((f) => imports(f).includes('src/quarnel/Game.ts'))).toEqual([]);
  });

  it('keeps the play field from importing the replay code or the screens, and the screens from each other', () => {
    const up = sources('src/quarnel').flatMap((f) =>
      imports(f)
        .filter((i) => i.startsWith('src/replay/') || i.startsWith('src/view/'))
        .map((i) => `${f} -> ${i}`),
    );
    expect(up).toEqual([]);
    const screens = ['src/view/Menu.ts', 'src/view/Upgrade.ts', 'src/view/Debug.ts', 'src/quarnel/Game.ts'];
    const across = screens.flatMap((f) => imports(f).filter((i) => i !== f && screens.includes(i)));
    expect(across).toEqual([]);
  });

  it.each([
    ['src/ui', ['src/quarnel/', 'src/view/', 'src/replay/', 'src/Main.ts']],
    ['tools', ['src/bench.ts', 'src/boot.ts']],
  ])('keeps %s from importing what stands above it', (dir, above) => {
    const up = sources(dir).flatMap((f) =>
      imports(f)
        .filter((i) => above.some((a) => i.startsWith(a)))
        .map((i) => `${f} -> ${i}`),
    );
    expect(up).toEqual([]);
  });

  it('has no two files in src/ that import each other, however indirectly', () => {
    const files = sources('src');
    const graph = new Map(files.map((f) => [f, imports(f).filter((i) => files.includes(i))]));
    const reach = (from: string) => reachable(graph, from);
    const loops: string[] = [];
    // Two files are in a loop when each reaches the other.
    for (const a of files) for (const b of reach(a)) if (a < b && reach(b).has(a)) loops.push(`${a} ↔ ${b}`);
    expect(loops).toEqual([]);
  });

  it('has no file that Game imports, however indirectly, import Game back', () => {
    const files = sources('src');
    const graph = new Map(files.map((f) => [f, imports(f).filter((i) => files.includes(i))]));
    const game = 'src/quarnel/Game.ts';
    const seen = reachable(graph, game);
    expect([...seen].filter((f) => graph.get(f)?.includes(game))).toEqual([]);
  });
});

/**
 * The pictures in the order the renderer draws them: the scene graph depth first, except that a
 * child attached to a render layer is drawn where that layer stands.
 */
function drawOrder(root: Container): Container[] {
  const out: Container[] = [];
  const visit = (c: Container, layer: RenderLayer | null) => {
    if (!c.visible || (c.parentRenderLayer && c.parentRenderLayer !== layer)) return;
    if (c instanceof RenderLayer) {
      for (const child of c.renderLayerChildren) if (isShown(child, root)) visit(child, c);
      return;
    }
    out.push(c);
    for (const child of c.children) visit(child, null);
  };
  visit(root, null);
  return out;
}

/** Shown, and under the root: Pixi needs both the layer and the scene graph to draw a child. */
function isShown(c: Container, root: Container): boolean {
  let n: Container | null = c;
  for (; n && n !== root; n = n.parent) if (!n.visible) return false;
  return n === root;
}

describe('the run screen in depth', () => {
  it.each([
    [390, 844],
    [768, 1024],
  ])('on %i × %i a ball under the score is drawn beneath it, its number above it', async (width, height) => {
    const { h, g } = await startRun({ screen: { width, height } }, true);
    g.clearAllBlocks(false);
    g.addScore(534);
    // A row right where the score stands: the case that hid "34" under "534".
    const row = new h.Blocks(6, g, 0, g.score.y, false, [2, 2, 2, 2, 2, 2], [34, 34, 34, 34, 34, 34]);
    const ball = row.mBlocks.find((b) => b && Math.abs(b.mImage.x - g.score.x) < 70)!;
    const order = drawOrder(h.stage);
    const at = (c: Container) => order.indexOf(c);
    expect(at(ball.mImage)).toBeGreaterThanOrEqual(0);
    expect(at(ball.mImage)).toBeLessThan(at(g.score));
    expect(at(ball.mText)).toBeGreaterThan(at(g.score));
    // The number still sits on its ball and moves with it.
    const centre = (c: Container) => {
      const b = c.getBounds();
      return [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)];
    };
    expect(centre(ball.mText)).toEqual(centre(ball.mImage));
    h.frames(30);
    expect(centre(ball.mText)).toEqual(centre(ball.mImage));
    // A ball that leaves play takes its number with it.
    row.mBlocks.forEach((b) => {
      b?.getHit(34);
    });
    h.frames(60);
    expect(drawOrder(h.stage)).not.toContain(ball.mText);
    expect(g.score.alpha).toBeLessThan(1);
  });
});
