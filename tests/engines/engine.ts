// What the loop needs from a browser, whichever protocol drives it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Point {
  x: number;
  y: number;
}

export interface Engine {
  /** The browser's own name and version, for the log. */
  readonly version: string;
  /** Loads a page and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * The value of a script expression in the page, awaited when it is a promise. The protocol
   * runs it, so the page's policy against eval does not stop it.
   */
  evaluate(expression: string): Promise<unknown>;
  /** A touch at a point of the page, in CSS pixels. */
  tap(at: Point): Promise<void>;
  /** A touch that slides `dx` CSS pixels sideways. */
  drag(from: Point, dx: number): Promise<void>;
  /** A PNG of what the page shows. */
  screenshot(path: string): Promise<void>;
  /** Console errors the browser itself reported, where its protocol tells them. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** A program named by an environment variable, else the first of `names` on PATH. */
export function findProgram(envName: string, names: string[], install: string): string {
  const fromEnv = process.env[envName];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${envName}=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of names) {
    try {
      const p = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error(`${names[0]} not found: ${install}, or set ${envName}`);
}

/**
 * A sound server for a browser that needs one to play (Firefox's AudioContext never resumes
 * without): PULSE_SERVER when it names one, else a PulseAudio of our own whose only output is a
 * null sink. Gives the environment to start the browser with.
 */
export async function soundServer(): Promise<{ env: Record<string, string>; stop: () => void }> {
  if (process.env.PULSE_SERVER) return { env: {}, stop: () => {} };
  const pulseaudio = findProgram(
    'PULSEAUDIO',
    ['pulseaudio'],
    'install PulseAudio for a null sink (Debian: apt-get install pulseaudio)',
  );
  const dir = mkdtempSync(join(tmpdir(), 'tovrelle-pulse-'));
  const socket = join(dir, 'native');
  const proc = spawn(
    pulseaudio,
    [
      '--daemonize=no',
      '-n',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--log-level=error',
      '-L',
      'module-null-sink',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    // its own home and runtime folder: nothing of a desktop session is touched
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const stop = () => {
    proc.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100 && !existsSync(socket); i++) {
    if (proc.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!existsSync(socket)) {
    stop();
    throw new Error(`PulseAudio did not start (exit ${proc.exitCode})`);
  }
  return { env: { PULSE_SERVER: `unix:${socket}` }, stop };
}
