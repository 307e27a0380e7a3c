// Starting the tests' Chromium, shared by the browser tests and benchmarks: the one headless build
// that `npm install` brings (@sparticuz/chromium), the same on every machine, or CHROMIUM_PATH.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@sparticuz/chromium';

/** Our own flags (the package's serverless defaults turn off web security and site isolation). */
export const CHROMIUM_FLAGS = [
  // WebGL 2 in software: ANGLE over SwiftShader, which the package unpacks next to the browser
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  // fractional glyph advances, as on phones: with hinting, text measures in whole pixels
  '--font-render-hinting=none',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

export interface ChromiumBuild {
  executablePath: string;
  /** What the browser's environment adds to ours. */
  env: Record<string, string>;
  version: string;
}

function packageDir(): string {
  const entry = createRequire(join(root, 'package.json')).resolve(PACKAGE);
  return join(dirname(entry), '..');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The package unpacks into the temporary folder, where any other copy of it would find and use
 * whatever a previous version left. We let it unpack, in a child process whose temporary folder
 * is a fresh one, then move that folder into place under the installed version's name: a run cut
 * short or another process unpacking at the same time never leaves a half-written browser behind.
 */
async function unpack(dir: string): Promise<void> {
  const staging = `${dir}.${process.pid}.partial`;
  // what an unpacking cut short left behind (its process is gone)
  const parent = dirname(dir);
  for (const name of existsSync(parent) ? readdirSync(parent) : []) {
    const m = name.match(/\.(\d+)\.partial$/);
    if (m && name.startsWith(`${basename(dir)}.`) && !alive(Number(m[1])))
      rmSync(join(parent, name), { recursive: true, force: true });
  }
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const script = `
    import { join } from 'node:path';
    import chromium, { inflate } from '${PACKAGE}';
    await chromium.executablePath();
    // NSS and expat, which Chromium links and a bare machine lacks
    await inflate(join(process.argv[1], 'bin', 'al2023.tar.br'));`;
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script, packageDir()], {
      cwd: root,
      env: { ...process.env, TMPDIR: staging },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0 || !existsSync(join(staging, 'chromium'))) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`${PACKAGE} did not unpack into ${staging} (exit ${code}): run \`npm install\``);
  }
  // Chromium sees the package's own fonts only, wherever it runs
  writeFileSync(
    join(staging, 'fonts.conf'),
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${join(dir, 'fonts', 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
  );
  try {
    renameSync(staging, dir);
  } catch (e) {
    // another process got there first
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(join(dir, 'chromium'))) throw e;
  }
}

/** The browser the tests use: CHROMIUM_PATH when set, else the pinned build, unpacked on first use. */
export async function chromiumBuild(): Promise<ChromiumBuild> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return { executablePath: fromEnv, env: {}, version: 'CHROMIUM_PATH' };
  }
  let version: string;
  try {
    version = JSON.parse(readFileSync(join(packageDir(), 'package.json'), 'utf8')).version;
  } catch {
    throw new Error(`${PACKAGE} is not installed: run \`npm install\` (or set CHROMIUM_PATH)`);
  }
  const dir = join(root, 'node_modules', '.cache', `chromium-${version}`);
  if (!existsSync(join(dir, 'chromium'))) await unpack(dir);
  const libs = join(dir, 'al2023', 'lib');
  return {
    executablePath: join(dir, 'chromium'),
    env: {
      LD_LIBRARY_PATH: [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_FILE: join(dir, 'fonts.conf'),
    },
    version,
  };
}

/** Headless Chromium with software WebGL, quiet about updates, syncing and its own network chatter. */
export async function launch(): Promise<Browser> {
  const build = await chromiumBuild();
  return chromium.launch({
    executablePath: build.executablePath,
    env: { ...process.env, ...build.env },
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}
