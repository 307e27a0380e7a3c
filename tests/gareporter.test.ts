import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../src/platform/http';

async function load() {
  // The reporter's singleton, error count and switches are module state. Dropping the module cache
  // first gives the imports below a new set that shares one `services` object, so nothing leaks
  // from the previous test.
  vi.resetModules();
  const timerMod = await import('../src/platform/timer');
  return {
    services: (await import('../src/platform/services')).services,
    storage: await import('../src/platform/storage'),
    timer: timerMod.timer,
    FRAME_MS: timerMod.FRAME_MS,
    fetchHttp: (await import('../src/platform/http')).fetchHttp,
    clock: await import('../src/platform/clock'),
    GAReporter: (await import('../src/marrow_kit/Report/GAReporter')).GAReporter,
    client: await import('../src/marrow_kit/Report/GAClient'),
    sender: await import('../src/marrow_kit/Report/GASender'),
  };
}
type Mods = Awaited<ReturnType<typeof load>>;

/**
 * One recorded `post` call. The callbacks are kept so that the test decides when, and whether, the
 * request ends.
 */
interface Req {
  url: string;
  body: string;
  timeoutMs: number;
  done: (text: string) => void;
  fail: (reason: string) => void;
}

/** Records requests; the test answers them (or not). */
function fakeHttp(answer?: 'done' | 'fail'): { reqs: Req[]; http: HttpClient } {
  const reqs: Req[] = [];
  return {
    reqs,
    http: {
      post(url, body, timeoutMs, done, fail) {
        reqs.push({ url, body, timeoutMs, done, fail });
        // A preset answer arrives inside `post`, before it returns, so the sender must cope with a
        // request that is over before its own call is.
        if (answer === 'done') done('ok');
        if (answer === 'fail') fail('offline');
      },
    },
  };
}

let m: Mods;
let alerts: string[];
let logs: unknown[][];

/** Logic frames, each also a frame of real time (the send queue runs on real time). */
function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    // The clock moves before the timers run, so a hit queued just before `frames(1)` is sent with
    // one full frame as its queue time. The cast relies on newly loaded services having a
    // ManualClock as `wall`.
    (m.services.wall as InstanceType<typeof m.clock.ManualClock>).advance(m.FRAME_MS);
    m.timer.beginFrame();
    m.timer.runFrameTimers();
    m.timer.runMsTimers();
  }
}

/**
 * A request body holds one encoded hit per line, separated by CR LF; a body with a single hit
 * gives one line.
 */
const lines = (body: string) => body.split('\r\n');
const param = (line: string, name: string) => new URLSearchParams(line).get(name);

beforeEach(async () => {
  m = await load();
  alerts = [];
  logs = [];
  m.services.alert = (t) => alerts.push(t);
  m.services.console = (...a) => logs.push(a);
  m.services.store = new m.storage.MemoryStore();
  m.services.uuid = () => 'cid-0001';
});

describe('build settings', () => {
  it.each([undefined, {}, { VITE_GA_TRACKING_ID: '', VITE_APP_NAME: '' }])('defaults for env %j', (env) => {
    const s = m.client.gaSettingsFrom(env);
    expect(s).toEqual({
      trackingId: 'UA-00000000-01',
      server: 'https://www.google-analytics.com',
      appName: 'default',
      appVersion: 'defalut',
    });
    expect(s.trackingId).toMatch(/^UA-\d{8}-\d{2}$/);
    expect(s.trackingId).toHaveLength(14);
  });

  it('takes every value from the env, the server without a final slash', () => {
    expect(
      m.client.gaSettingsFrom({
        VITE_GA_TRACKING_ID: 'UA-12345678-09',
        VITE_GA_SERVER: 'http://127.0.0.1:9/',
        VITE_APP_NAME: 'tovrelle',
        VITE_APP_VERSION: '1.2.3',
      }),
    ).toEqual({
      trackingId: 'UA-12345678-09',
      server: 'http://127.0.0.1:9',
      appName: 'tovrelle',
      appVersion: '1.2.3',
    });
  });
});

describe('system description', () => {
  const base = () => ({ ...m.client.DEFAULT_SYSTEM_INFO });

  it('the default one gives the iPad user agent and zero sizes', () => {
    const sys = base();
    expect(m.client.userAgentFor(sys)).toBe(
      'Mozilla/5.0 (iPad; CPU OS unknow like Mac OS X) AppleWebKit/534.46 (KHTML, like Gecko) Mobile/10A406 MicroMessenger/unknow',
    );
    expect([m.client.screenResolution(sys), m.client.viewportSize(sys)]).toEqual(['0x0', '0x0']);
  });

  // The system name selects the form, and for iOS the model separates iPhone from iPad. Dots in an
  // iOS version become underscores, so 13.1.2 appears as 13_1_2, while an Android version is
  // copied as it is.
  it.each([
    [
      { system: 'Android 10', model: 'Pixel 4', version: '8.0.2' },
      'Mozilla/5.0 (Linux; Android 10; Pixel 4) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 MicroMessenger/8.0.2',
    ],
    [
      { system: 'iOS 14.2', model: 'iPhone 12', version: '8.0.1' },
      'Mozilla/5.0 (iPhone; CPU iPhone OS 14_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.1',
    ],
    [
      { system: 'iOS 13.1.2', model: 'iPad Pro', version: '7.0' },
      'Mozilla/5.0 (iPad; CPU OS 13_1_2 like Mac OS X) AppleWebKit/534.46 (KHTML, like Gecko) Mobile/10A406 MicroMessenger/7.0',
    ],
  ])('%j → its user agent form', (fields, ua) => {
    expect(m.client.userAgentFor({ ...base(), ...fields })).toBe(ua);
  });

  // The screen resolution is the window size times the pixel ratio, rounded after multiplying:
  // 797.71 × 2.625 = 2093.99 gives 2094. Rounding first would give 798 × 2.625 = 2094.75 and so
  // 2095. The viewport rounds the window size alone.
  it.each([
    [375, 667, 2, '750x1334', '375x667'],
    [411.43, 797.71, 2.625, '1080x2094', '411x798'],
    [320, 480, 1, '320x480', '320x480'],
  ])('window %s×%s at ratio %s → sr %s, vp %s', (w, h, ratio, sr, vp) => {
    const sys = { ...base(), windowWidth: w, windowHeight: h, pixelRatio: ratio };
    expect([m.client.screenResolution(sys), m.client.viewportSize(sys)]).toEqual([sr, vp]);
  });
});

describe('exception hits', () => {
  it('carry the protocol fields in order and go out on the next timer pass', () => {
    const { reqs, http } = fakeHttp();
    m.services.http = http;
    m.GAReporter.instance.reportException('boom & =?\nline 2');
    // Reporting only queues the hit; the request is made by the timer pass that follows.
    expect(reqs).toHaveLength(0);
    frames(1);
    expect(reqs.map((r) => [r.url, r.timeoutMs])).toEqual([[`${m.GAReporter.server}/collect`, 10000]]);
    // Kept as a list of pairs because the order of the fields is checked as well as their values.
    // `qt` and `z` stand at the end: the sender adds them when the hit goes out.
    const p = [...new URLSearchParams(reqs[0].body)];
    expect(p.map(([k]) => k)).toEqual([
      'v',
      'tid',
      'cid',
      't',
      'an',
      'av',
      'ua',
      'sr',
      'vp',
      'exd',
      'exf',
      'qt',
      'z',
    ]);
    const v = Object.fromEntries(p);
    expect(v).toMatchObject({
      v: '1',
      tid: m.GAReporter.trackingId,
      cid: 'cid-0001',
      t: 'exception',
      an: m.GAReporter.appName,
      av: m.GAReporter.appVersion,
      ua: m.client.userAgentFor(m.client.DEFAULT_SYSTEM_INFO),
      sr: '0x0',
      vp: '0x0',
      exd: 'boom & =?\nline 2',
      exf: '0',
      qt: String(Math.round(m.FRAME_MS)),
    });
    expect(Number.isInteger(Number(v.z)) && Number(v.z) >= 0 && Number(v.z) < 2 ** 31).toBe(true);
    // Looks at the raw body, because URLSearchParams would decode both `+` and `%20` to a space
    // and hide which one was sent.
    expect(reqs[0].body).toContain('exd=boom%20%26%20%3D%3F%0Aline%202&');
  });

  it('the queue time counts from queuing to sending', () => {
    const { reqs, http } = fakeHttp();
    m.services.http = http;
    m.GAReporter.instance.reportException('a');
    frames(1);
    // Queued while 'a' is still unanswered, so it waits 60 frames plus the one after the answer:
    // 61 in all. The total is rounded once, not frame by frame.
    m.GAReporter.instance.reportException('b');
    frames(60);
    reqs[0].done('');
    frames(1);
    expect(param(reqs[1].body, 'qt')).toBe(String(Math.round(61 * m.FRAME_MS)));
  });

  it.each([
    [null, 'cid-0001', true],
    ['', 'cid-0001', true],
    ['abc-123', 'abc-123', false],
  ])('stored client id %j → %s (uuid made: %s), kept across restarts', async (stored, cid, made) => {
    // The null row leaves the key unset, which is how a first start looks.
    if (stored !== null) m.services.store.setItem('_ga_cid', stored);
    let uuids = 0;
    m.services.uuid = () => {
      uuids++;
      return 'cid-0001';
    };
    expect(m.GAReporter.instance.client.clientId).toBe(cid);
    expect([uuids, m.services.store.getItem('_ga_cid')]).toEqual([made ? 1 : 0, cid]);
    const store = m.services.store;
    // Loading again stands for a restart: only the store is carried over. The new uuid source
    // returns 'other', so an id made afresh would show up at once.
    m = await load();
    m.services.store = store;
    m.services.uuid = () => 'other';
    expect(m.GAReporter.instance.client.clientId).toBe(cid);
  });
});

describe('global errors', () => {
  // The arguments in the order in which a browser passes them to `window.onerror`.
  const full = [
    'Uncaught TypeError: x is null',
    'http://localhost/main.js',
    31,
    7,
    { message: 'x is null', stack: 'TypeError: x is null\n    at f (main.js:31:7)', name: 'TypeError' },
  ] as const;

  it('are reported and shown in a box with the seven lines', () => {
    const { reqs, http } = fakeHttp();
    m.services.http = http;
    m.GAReporter.onGlobalError(...full);
    const description = [
      'msg: Uncaught TypeError: x is null',
      'url: http://localhost/main.js',
      'line: 31',
      'column: 7',
      'detail.message: x is null',
      'detail.stack: TypeError: x is null\n    at f (main.js:31:7)',
      'detail.name: TypeError',
    ].join('\n');
    // The box and the hit carry the same description; the box only puts a heading line before it.
    expect(alerts).toEqual([`GAReporter: \n${description}`]);
    frames(1);
    expect(param(reqs[0].body, 'exd')).toBe(description);
  });

  // Zero is a value and is printed, while undefined leaves nothing after the label. A null error
  // object empties the detail lines without throwing.
  it.each([
    [
      ['Script error.', '', 0, 0, null],
      'msg: Script error.\nurl: \nline: 0\ncolumn: 0\ndetail.message: \ndetail.stack: \ndetail.name: ',
    ],
    [
      ['m', undefined, undefined, undefined, { name: 'E' }],
      'msg: m\nurl: \nline: \ncolumn: \ndetail.message: \ndetail.stack: \ndetail.name: E',
    ],
  ] as Array<[Parameters<Mods['GAReporter']['onGlobalError']>, string]>)(
    'missing parts are empty after their label (%j)',
    (args, description) => {
      m.services.http = fakeHttp().http;
      m.GAReporter.onGlobalError(...args);
      expect(alerts).toEqual([`GAReporter: \n${description}`]);
    },
  );

  it('only the first five are handled; the count goes on', () => {
    const { reqs, http } = fakeHttp('done');
    m.services.http = http;
    for (let i = 1; i <= 6; i++) m.GAReporter.onGlobalError(`e${i}`, 's', i, 0, null);
    frames(5);
    // Flattens requests into hits, so the check holds however the hits were grouped into batches.
    // The first line of each description identifies its error.
    const sent = reqs.flatMap((r) => lines(r.body)).map((l) => param(l, 'exd')?.split('\n')[0]);
    expect(sent).toEqual(['msg: e1', 'msg: e2', 'msg: e3', 'msg: e4', 'msg: e5']);
    // Index 1, because the first line of a box is its heading.
    expect(alerts.map((a) => a.split('\n')[1])).toEqual([
      'msg: e1',
      'msg: e2',
      'msg: e3',
      'msg: e4',
      'msg: e5',
    ]);
    // The sixth error is counted although it is neither sent nor shown.
    expect(m.GAReporter.globalErrorCount).toBe(6);
  });

  it('with reporting off the box still shows and no analytics client is made', () => {
    const { reqs, http } = fakeHttp('done');
    m.services.http = http;
    m.GAReporter.reportGlobalError = false;
    m.GAReporter.onGlobalError(...full);
    frames(3);
    expect(alerts).toHaveLength(1);
    // Creating the client would have stored an id, so an absent `_ga_cid` shows that it was not
    // created.
    expect([reqs.length, m.services.store.getItem('_ga_cid')]).toEqual([0, null]);
  });

  it('with the box off the error is still reported', () => {
    const { reqs, http } = fakeHttp('done');
    m.services.http = http;
    m.GAReporter.alertGlobalError = false;
    m.GAReporter.onGlobalError(...full);
    frames(1);
    expect([alerts.length, reqs.length]).toEqual([0, 1]);
  });
});

describe('sender', () => {
  // The cache-busting `z` is the random number scaled to 31 bits: 0.5 × 2 ** 31. A fixed value
  // keeps its length at ten digits, which the exact payload sizes below depend on.
  const Z = 1073741824; // random 0.5
  function sender(log = false) {
    return new m.sender.GASender('http://ga.test', () => log, { next: () => 0.5 });
  }
  /** A hit whose encoded payload has exactly n characters while qt has two digits (frames 1–5). */
  function hit(n: number) {
    // Measures everything except the filler: an empty `p`, a two-digit `qt` and the fixed `z`.
    // Each 'a' encodes to one character, so n minus this length fills the hit exactly. An n below
    // the overhead would make `repeat` throw.
    const overhead = m.sender.encodePayload(
      new Map<string, string | number>([
        ['p', ''],
        ['qt', 17],
        ['z', Z],
      ]),
    ).length;
    // Holds only `p`, since the sender adds `qt` and `z` itself.
    return new Map<string, string | number>([['p', 'a'.repeat(n - overhead)]]);
  }

  /** Runs the sender until its queue is empty; each request is answered one frame after it was made. */
  function drain(reqs: Req[]): Array<[string, number[]]> {
    // Earlier requests are answered again on each later frame. That can't release the sender too
    // early, because the open request is answered in the same loop.
    for (let f = 0; f < 5; f++) {
      frames(1);
      for (const r of reqs) r.done('');
    }
    return reqs.map((r) => [r.url.slice('http://ga.test'.length), lines(r.body).map((l) => l.length)]);
  }

  // A batch holds at most 16384 characters, line breaks not counted: 7000 + 7000 + 2384 fits
  // exactly, and one more pushes the last hit out. A hit of 8192 may join a batch but one of 9000
  // may not, even where 5000 + 9000 stays under the total. It may still open a batch and be
  // followed by a small hit. A hit left on its own goes to /collect.
  it.each([
    [
      [5000, 9000, 100],
      [
        ['/collect', [5000]],
        ['/batch', [9000, 100]],
      ],
    ],
    [
      [8000, 8000, 500],
      [
        ['/batch', [8000, 8000]],
        ['/collect', [500]],
      ],
    ],
    [
      [8192, 8192, 30],
      [
        ['/batch', [8192, 8192]],
        ['/collect', [30]],
      ],
    ],
    [
      [8192, 8193],
      [
        ['/collect', [8192]],
        ['/collect', [8193]],
      ],
    ],
    [[7000, 7000, 2384], [['/batch', [7000, 7000, 2384]]]],
    [
      [7000, 7000, 2385],
      [
        ['/batch', [7000, 7000]],
        ['/collect', [2385]],
      ],
    ],
    [[9000], [['/collect', [9000]]]],
  ] as Array<[number[], Array<[string, number[]]>]>)('hits of %j chars → %j', (sizes, expected) => {
    const { reqs, http } = fakeHttp();
    m.services.http = http;
    const s = sender();
    for (const n of sizes) s.enqueue(hit(n));
    expect(drain(reqs)).toEqual(expected);
    expect(s.queue).toHaveLength(0);
  });

  it('25 small hits go out as a batch of 20 then one of 5, in order', () => {
    const { reqs, http } = fakeHttp();
    m.services.http = http;
    const s = sender();
    // These hits are far too small for the size limits, so the cut after 20 comes from the limit
    // on the number of hits.
    for (let i = 0; i < 25; i++) s.enqueue(new Map([['i', i]]));
    drain(reqs);
    expect(reqs.map((r) => [r.url, lines(r.body).map((l) => Number(param(l, 'i')))])).toEqual([
      ['http://ga.test/batch', Array.from({ length: 20 }, (_, i) => i)],
      ['http://ga.test/batch', [20, 21, 22, 23, 24]],
    ]);
  });

  it('one request at a time: a request that never answers holds the queue until its time-out', () => {
    const { reqs, http } = fakeHttp();
    m.services.http = http;
    const s = sender(true);
    s.enqueue(new Map([['i', 'a']]));
    frames(1);
    s.enqueue(new Map([['i', 'b']]));
    // No number of frames frees the queue by itself: the sender passes its time limit to the HTTP
    // client and waits for `done` or `fail`.
    frames(700);
    expect(reqs.map((r) => [param(r.body, 'i'), r.timeoutMs])).toEqual([['a', 10000]]);
    // The HTTP client reports its time-out as a failure: the hit is dropped and the next one goes.
    reqs[0].fail('timeout');
    expect(logs.at(-1)).toEqual(['ga:failed', 'timeout']);
    frames(1);
    expect(reqs.map((r) => [param(r.body, 'i'), r.timeoutMs])).toEqual([
      ['a', 10000],
      ['b', 10000],
    ]);
    reqs[1].done('');
    frames(10);
    // Still two requests, so the failed hit 'a' was not put back in the queue.
    expect(reqs).toHaveLength(2);
  });

  // Covers both ways a request can go wrong at once: the failure callback and an exception out of
  // `post` itself.
  it.each([
    ['fails', fakeHttp('fail').http],
    [
      'throws',
      {
        post() {
          throw new Error('no network');
        },
      },
    ],
  ] as Array<[string, HttpClient]>)(
    'a network that %s loses its hits but keeps sending later ones',
    (_name, broken) => {
      const seen: string[] = [];
      m.services.http = {
        post(url, body, t, done, fail) {
          // Recorded before the broken client is called, so an attempt that throws is counted too.
          seen.push(body);
          broken.post(url, body, t, done, fail);
        },
      };
      const s = sender();
      s.enqueue(new Map([['i', 1]]));
      frames(1);
      s.enqueue(new Map([['i', 2]]));
      frames(3);
      expect(seen.map((b) => param(b, 'i'))).toEqual(['1', '2']);
      // `busy` must be cleared on both failure paths; if it stayed set, the second hit would wait
      // forever.
      expect([s.busy, s.queue.length]).toEqual([false, 0]);
    },
  );

  it('writes its log lines while the client log is on, and none while off', () => {
    const { reqs, http } = fakeHttp();
    m.services.http = http;
    const ga = m.GAReporter.instance;
    ga.client.setLog(true);
    ga.reportException('one');
    ga.reportException('two');
    frames(1);
    reqs[0].done('answer');
    // One presend line for each hit, numbered within the batch, then a line with the body sent and
    // one with the server's answer.
    expect(logs.map((l) => l[0])).toEqual([
      'ga.queue.presend[0]',
      'ga.queue.presend[1]',
      'ga.queue.send.batch',
      'ga:success',
    ]);
    expect((logs[1][1] as Record<string, unknown>).exd).toBe('two');
    expect([logs[2][1], logs[3][1]]).toEqual([reqs[0].body, 'answer']);
    // Switched on a live client, so the setting must be read when a line is due, not once when the
    // client is made. The third hit still goes out, as the check on the second request shows.
    ga.client.setLog(false);
    ga.reportException('three');
    frames(1);
    reqs[1].done('');
    expect(logs).toHaveLength(4);
    expect(reqs[1].url.endsWith('/collect')).toBe(true);
  });
});

describe('against a real HTTP server', () => {
  let server: Server;
  let base: string;
  let got: Array<{ url: string; body: string }>;
  let respond: (req: IncomingMessage, res: ServerResponse) => void;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        // Recorded before `respond` runs, so a responder that sees `got.length === 1` is handling
        // the first request of its test.
        got.push({ url: req.url ?? '', body });
        respond(req, res);
      });
    });
    // Port 0 lets the system pick a free one, which `address()` then reports.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and one test leaves a request unanswered, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  let settled: string[];
  // Runs after the outer `beforeEach`, so `m` is already the fresh set of modules. The server is
  // shared by the whole group; only its records and its responder are reset.
  beforeEach(() => {
    got = [];
    settled = [];
    respond = (_req, res) => res.end('ok');
    // The real client, watched so the test knows when a request is over.
    m.services.http = {
      post: (url, body, t, done, fail) =>
        m.fetchHttp.post(
          url,
          body,
          t,
          (x) => {
            // Noted before the result is passed on; both happen in one synchronous step, so the
            // sender knows the request is over by the time `until` sees the new entry.
            settled.push(`done:${x}`);
            done(x);
          },
          (x) => {
            settled.push(`fail:${x}`);
            fail(x);
          },
        ),
    };
    m.GAReporter.server = base;
  });

  async function until(cond: () => boolean, ms = 2000): Promise<void> {
    // Measured on the real clock, because the network doesn't follow the manual one. A condition
    // that is not met ends in an error instead of a hanging test.
    const end = Date.now() + ms;
    while (!cond()) {
      if (Date.now() > end) throw new Error('waited too long');
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  it('sends a batch, then a single hit once the first request is answered', async () => {
    const ga = m.GAReporter.instance;
    ga.reportException('r1');
    ga.reportException('r2');
    frames(1);
    // Queued while the first request is open, so it can't join that batch. The answer alone
    // doesn't send it; that takes the `frames(1)` after the wait.
    ga.reportException('r3');
    await until(() => settled.length === 1);
    frames(1);
    await until(() => settled.length === 2);
    expect(settled).toEqual(['done:ok', 'done:ok']);
    expect(got.map((g) => [g.url, lines(g.body).map((l) => param(l, 'exd'))])).toEqual([
      ['/batch', ['r1', 'r2']],
      ['/collect', ['r3']],
    ]);
    expect(param(got[1].body, 'cid')).toBe('cid-0001');
  });

  it('a request that never answers times out, its hit is dropped and the next one goes out', async () => {
    respond = (req, res) => {
      // Leaves only the first hit unanswered: when the second arrives, `got` already has two
      // entries.
      if (!req.url?.startsWith('/collect') || got.length > 1) res.end('ok');
    };
    const ga = m.GAReporter.instance;
    // Shortens the real wait from the default 10 seconds; it must be set before the hit is sent,
    // since the limit is passed along with each request.
    ga.tracker.sender.timeoutMs = 150;
    ga.reportException('hung');
    frames(1);
    // Waits until the server has the hit, so the time-out tested is that of a delivered request
    // without an answer.
    await until(() => got.length === 1);
    ga.reportException('next');
    frames(5);
    expect(got).toHaveLength(1);
    await until(() => settled.length === 1);
    expect(settled).toEqual(['fail:timeout']);
    frames(1);
    await until(() => settled.length === 2);
    expect(got.map((g) => param(g.body, 'exd'))).toEqual(['hung', 'next']);
  });

  it('an error status counts as a failure and sending goes on', async () => {
    respond = (_req, res) => {
      res.statusCode = got.length === 1 ? 500 : 200;
      res.end(got.length === 1 ? 'bad' : 'ok');
    };
    const ga = m.GAReporter.instance;
    ga.reportException('e1');
    frames(1);
    await until(() => settled.length === 1);
    ga.reportException('e2');
    frames(1);
    await until(() => settled.length === 2);
    // With status 500 the response body becomes the failure reason, here 'bad'. The failed hit
    // isn't repeated, as the server's record of one 'e1' and one 'e2' shows.
    expect(settled).toEqual(['fail:bad', 'done:ok']);
    expect(got.map((g) => param(g.body, 'exd'))).toEqual(['e1', 'e2']);
  });
});
