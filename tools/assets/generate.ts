// npm run assets: writes every generated picture, atlas, animation and sound into public/.
// Skips the work when the generator's sources are unchanged and all outputs are present.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAssets } from './build';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const PUBLIC = join(ROOT, 'public');
// Outside public/: whatever lies there is copied into the build and precached.
const STAMP = join(ROOT, '.cache', 'assets-stamp.json');
const OLD_STAMP = join(PUBLIC, 'res', 'atlas', '.stamp');

interface Stamp {
  hash: string;
  files: string[];
}

/** Hash of everything that can change the output: our sources and the versions of the native tools. */
export function sourceHash(): string {
  const h = createHash('sha256');
  for (const f of readdirSync(HERE)
    .filter((n) => n.endsWith('.ts'))
    .sort()) {
    h.update(f);
    h.update(readFileSync(join(HERE, f)));
  }
  for (const pkg of ['@napi-rs/canvas', 'maxrects-packer', 'sharp']) {
    const p = join(ROOT, 'node_modules', pkg, 'package.json');
    h.update(existsSync(p) ? String(JSON.parse(readFileSync(p, 'utf8')).version) : 'missing');
  }
  return h.digest('hex');
}

function readStamp(): Stamp | null {
  for (const path of [STAMP, OLD_STAMP]) {
    try {
      return JSON.parse(readFileSync(path, 'utf8')) as Stamp;
    } catch {
      // not there (yet), or from an interrupted run
    }
  }
  return null;
}

async function main() {
  const force = process.argv.includes('--force');
  const hash = sourceHash();
  const old = readStamp();
  if (!force && old?.hash === hash && old.files.every((f) => existsSync(join(PUBLIC, f)))) {
    console.log(`assets: up to date (${old.files.length} files)`);
    return;
  }
  const t0 = performance.now();
  const { files, stats } = await buildAssets();
  for (const [path, data] of files) {
    const out = join(PUBLIC, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, data);
  }
  // drop outputs an earlier version wrote but this one no longer does (e.g. a vanished page)
  for (const f of old?.files ?? []) {
    if (!files.has(f)) rmSync(join(PUBLIC, f), { force: true });
  }
  const list = [...files.keys()];
  rmSync(OLD_STAMP, { force: true });
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, `${JSON.stringify({ hash, files: list } satisfies Stamp, null, 1)}\n`);
  const bytes = [...files.values()].reduce((s, b) => s + b.length, 0);
  for (const [atlas, pages] of Object.entries(stats.atlases)) {
    const desc = pages.map((p) => `${p.image} ${p.width}x${p.height} (${p.frames})`).join(', ');
    console.log(`  ${atlas}: ${desc}`);
  }
  console.log(
    `assets: wrote ${list.length} files, ${(bytes / 1024).toFixed(0)} KiB to ${relative(ROOT, PUBLIC)}/ in ${((performance.now() - t0) / 1000).toFixed(2)} s`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
