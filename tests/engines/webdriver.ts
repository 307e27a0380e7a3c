// WebKitGTK over plain W3C WebDriver (HTTP and JSON), driving MiniBrowser under a virtual X display.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { type Engine, findProgram, type Point } from './engine';

const INSTALL = 'install WebKitGTK (Debian: apt-get install webkit2gtk-driver xvfb)';

/** MiniBrowser comes with the WebKitGTK library, in its own folder (`dpkg -L libwebkit2gtk-4.1-0`). */
function findMiniBrowser(): string {
  // This setting wins over the search and its path is taken unchecked. An empty value is falsy and
  // counts as unset.
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv) return fromEnv;
  const roots = ['/usr/lib', '/usr/libexec', '/usr/lib64'];
  for (const root of roots) {
    // readdirSync throws on a folder that does not exist, so a missing root becomes an empty list
    // and the search moves on to the next one.
    const dirs = existsSync(root) ? readdirSync(root) : [];
    // multiarch folders (x86_64-linux-gnu/) hold the library folders one level down
    for (const d of ['', ...dirs.filter((n) => n.endsWith('-linux-gnu'))]) {
      // The order is a preference: with several libraries in one folder, the first in this list
      // that holds a MiniBrowser is used.
      for (const lib of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const p = join(root, d, lib, 'MiniBrowser');
        if (existsSync(p)) return p;
      }
    }
  }
  throw new Error(`WebKitGTK's MiniBrowser not found: ${INSTALL}, or set WEBKIT_MINIBROWSER`);
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over only once
 * the socket has closed, because the driver has to bind that same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** An X server of its own; it names its display once it is ready for clients. */
function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  // The fourth stdio entry is file descriptor 3, the pipe that -displayfd 3 tells Xvfb to write
  // its display number to. With no number given, Xvfb picks a free one, so it can run beside other
  // X servers.
  const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x2400x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stderr?.on('data', (d) => {
      err += d;
    });
    proc.stdio[3]?.on('data', (d) => {
      out += d;
      // The number may arrive in pieces, so the newline marks it as complete: "9" then "9\n" gives
      // display ":99".
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, proc });
    });
    proc.once('error', reject);
    // Once the promise has resolved, this reject does nothing, so the exit that stop() causes
    // later raises no error.
    proc.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it started: ${err.trim()}`)));
  });
}

interface Answer {
  value: unknown;
}

/** One WebDriver command; a refusal throws with the driver's own words. */
async function command(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Answer;
  const v = json.value as { error?: string; message?: string } | null;
  // fetch does not reject on an error status, so both the status and the body are checked. The
  // value of a successful command may be null, hence the test before looking for an error key.
  if (!res.ok || (v && typeof v === 'object' && 'error' in v))
    throw new Error(`WebDriver ${method} ${path}: ${v?.error ?? res.status}: ${v?.message ?? ''}`);
  return json.value;
}

async function waitReady(base: string, driver: ChildProcess): Promise<void> {
  // A hundred tries with 100 ms between them give the driver about ten seconds to start.
  for (let i = 0; i < 100; i++) {
    // A driver that has already died would use up all the tries, so its exit code ends the wait at
    // once.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      const v = (await command(base, 'GET', '/status')) as { ready?: boolean };
      if (v.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer on its port');
}

const touch = (actions: object[]) => ({
  actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions }],
});
/**
 * Fractions are rounded to whole pixels, counted from the top left corner of the viewport.
 */
const at = (p: Point, duration = 0) => ({
  type: 'pointerMove',
  x: Math.round(p.x),
  y: Math.round(p.y),
  duration,
  origin: 'viewport',
});

/**
 * MiniBrowser at a pixel ratio of 2, its window sized before the game loads (the game fits the
 * window it starts in). MiniBrowser is at least 447 CSS pixels wide.
 */
export async function openWebKit(): Promise<Engine> {
  const driverPath = findProgram('WEBKIT_WEBDRIVER', ['WebKitWebDriver'], INSTALL);
  const xvfbPath = findProgram('XVFB', ['Xvfb'], INSTALL);
  const binary = findMiniBrowser();
  const x = await startXvfb(xvfbPath);
  const port = await freePort();
  // DISPLAY puts the browser on the private X server, and GDK_SCALE makes the pixel ratio 2. The
  // browser gets both through the driver that launches it.
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: x.display, GDK_SCALE: '2' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Kills both child processes; used when the set-up fails as well as on close.
  const stop = () => {
    driver.kill();
    x.proc.kill();
  };
  let session = '';
  let version = '';
  try {
    await waitReady(base, driver);
    // no browserName: WebKitWebDriver matches on its own options
    const s = (await command(base, 'POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } },
    })) as { sessionId: string; capabilities: { browserName: string; browserVersion: string } };
    // This prefix goes in front of the path of each later command, so send() takes paths relative
    // to the session.
    session = `/session/${s.sessionId}`;
    version = `${s.capabilities.browserName} ${s.capabilities.browserVersion}`;
    await command(base, 'POST', `${session}/url`, { url: 'about:blank' });
    await command(base, 'POST', `${session}/window/rect`, { width: 447, height: 1000 });
  } catch (e) {
    // A failed start returns no Engine to close, so the processes must be stopped here or they
    // would outlive the test.
    stop();
    throw e;
  }
  const send = (method: string, path: string, body?: unknown) => command(base, method, session + path, body);
  const perform = async (actions: object[]) => {
    await send('POST', '/actions', touch(actions));
    // Releasing the actions resets the driver's input state, so the next gesture starts with the
    // finger up.
    await send('DELETE', '/actions');
  };
  return {
    version,
    errors: [],
    async goto(url) {
      await send('POST', '/url', { url });
    },
    async reload() {
      await send('POST', '/refresh', {});
    },
    // The expression runs inside a then() so that a synchronous throw and a rejected promise both
    // end in the error branch. The error crosses over as text and is thrown again on this side.
    async evaluate(expression) {
      // the driver makes a function of this body itself; its callback is the last argument
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${expression})).then(
          (value) => done({ value }),
          (e) => done({ error: String((e && e.stack) || e) }));`;
      const r = (await send('POST', '/execute/async', { script, args: [] })) as {
        value?: unknown;
        error?: string;
      };
      if (r.error) throw new Error(`in the page: ${r.error}`);
      return r.value;
    },
    tap: (p) => perform([at(p), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]),
    async drag(from, dx) {
      const steps = 8;
      // Eight equal moves of 16 ms each: a dx of 80 goes to from.x + 10, + 20 and so on up to +
      // 80, in 128 ms.
      const moves = Array.from({ length: steps }, (_, i) =>
        at({ x: from.x + (dx * (i + 1)) / steps, y: from.y }, 16),
      );
      await perform([
        at(from),
        { type: 'pointerDown', button: 0 },
        ...moves,
        { type: 'pointerUp', button: 0 },
      ]);
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from((await send('GET', '/screenshot')) as string, 'base64'));
    },
    async close() {
      try {
        // The empty path addresses the session itself. Even if ending it fails, the finally block
        // stops the processes.
        await send('DELETE', '');
      } finally {
        stop();
      }
    },
  };
}
