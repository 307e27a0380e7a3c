import { Gunzip, gzipSync, strFromU8, strToU8 } from 'fflate';
import { version as GAME_VERSION } from '../../package.json';
import { type TuningChanges, tuningWith } from '../conf/tuning';
import { UPGRADE_LINES } from '../util/upgradeLines';

export { GAME_VERSION };

/** Files of this kind say so in their first field. */
export const RUN_FORMAT = 'tovrelle-run';
/** Bumped whenever the layout of a file changes; older readers refuse newer files. */
export const RUN_FORMAT_VERSION = 1;
/**
 * What a run file may hold, checked before anything is allocated from it: the JSON text (packed
 * or not), the run's length in logic frames (four hours) and its number of input events.
 */
export interface RunFileLimits {
  maxJsonBytes: number;
  maxFrames: number;
  maxEvents: number;
}

export const RUN_FILE_LIMITS: Readonly<RunFileLimits> = Object.freeze({
  maxJsonBytes: 1024 * 1024,
  maxFrames: 4 * 60 * 60 * 60,
  maxEvents: 500_000,
});

/** Pointer positions are kept in quarter stage units (far finer than a finger), as whole numbers. */
export const POSITION_STEPS = 4;

/**
 * Input kinds as stored: the index into this list. Besides the pointer's own, "pause" is the page
 * going to the background, which holds the run under "Tap to continue" (its position is unused),
 * and "refused" a press turned away as a tap through a screen that had just come up (decided by
 * the wall clock then, so it is kept rather than decided again).
 */
export const INPUT_KINDS = ['down', 'move', 'up', 'cancel', 'pause', 'refused'] as const;
export type InputKindName = (typeof INPUT_KINDS)[number];
export const PAUSE = 4;
export const REFUSED = 5;

export interface RunResult {
  /** The score banked when the run was left. */
  score: number;
  /** Logic frames from the start of the run to the cannon's death. */
  frames: number;
  /** Modules made after the opening one. */
  modules: number;
  /** Difficulty step reached, perks taken, stars broken (shown, and checked too). */
  step: number;
  perks: number;
  stars: number;
  /** Logic frames from the start of the run to the tap that left it. */
  end: number;
}

/** What the cannon brings from the run before: its shield and the side its next lone shot leans to. */
export interface RunCarry {
  shield: boolean;
  shotOffset: number;
}

/** Everything that decides a run, and how it ended. */
export interface RunRecord {
  format: typeof RUN_FORMAT;
  version: number;
  game: string;
  /** Fingerprint of the four configuration files the run was played with. */
  config: string;
  seed: number;
  stage: { width: number; height: number };
  /** The saved level of each upgrade line, by its key (see UPGRADE_LINES). */
  levels: Record<string, number>;
  /** perkProbability is null when the debug screen held something that is not a number. */
  debug: { mapView: boolean; perkProbability: number | null };
  carry: RunCarry;
  /** The rule numbers that differed from the shipped tuning table; absent when it played by the table. */
  tuning?: TuningChanges;
  /** Wall-clock time of the run's start (ISO text); for people, not for the replay. */
  recorded: string;
  /** The pointer events, delta coded as bytes, in base64. */
  input: string;
  events: number;
  /** FNV-1a of the input text, so a damaged one is refused instead of played wrongly. */
  check: string;
  result: RunResult;
}

/** A file that cannot be replayed; `message` says why in words a player or developer can act on. */
export class ReplayError extends Error {
  override readonly name = 'ReplayError';
}

/** What to tell the player of an error a run file caused: its message, or that it cannot be read. */
export function refusalOf(e: unknown): string {
  return e instanceof ReplayError ? e.message : 'This run file cannot be read.';
}

/** Pointer events decoded into flat arrays: what the replay feeds in, frame by frame. */
export interface InputTape {
  count: number;
  frame: Int32Array;
  kind: Uint8Array;
  id: Int32Array;
  x: Float64Array;
  y: Float64Array;
}

/** One growing byte buffer; appending never allocates except when it doubles. */
export class ByteWriter {
  private buf = new Uint8Array(1024);
  length = 0;

  byte(b: number): void {
    if (this.length === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.length++] = b;
  }

  /** Unsigned LEB128. */
  uint(n: number): void {
    while (n >= 0x80) {
      this.byte((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    this.byte(n);
  }

  /** Zigzag, so small negative steps stay small. */
  int(n: number): void {
    this.uint(n < 0 ? -2 * n - 1 : 2 * n);
  }

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }

  clear(): void {
    this.length = 0;
  }
}

/** Head kind of a short move: a drag that goes on much as it went, in one byte after the head. */
const SHORT_MOVE = 7;

/**
 * Appends input events to one buffer. Each event is a head (frames since the last event × 32
 * + exact × 16 + kind × 2 + whether the pointer id changed), the id change if any, then the x and
 * y steps from the last event in quarter units, all varints; a position off that grid (only
 * scripted input makes those) follows as two raw doubles instead. A move of the same finger whose
 * x step is within 8 quarter units of the step before and whose y step is within 8 is a "short
 * move": the head and one byte. A thumb dragging on every frame costs about two bytes a frame.
 */
export class InputEncoder {
  readonly out = new ByteWriter();
  count = 0;
  private frame = 0;
  private id = 1;
  private x = 0;
  private y = 0;
  /** The last x step on the grid, which a short move's x is told against. */
  private dx = 0;
  private readonly raw = new DataView(new ArrayBuffer(8));

  /** An event without a pointer (a pause): it repeats the last id and position, costing one byte or two. */
  mark(frame: number, kind: number): void {
    this.add(frame, kind, this.id, this.x / POSITION_STEPS, this.y / POSITION_STEPS);
  }

  add(frame: number, kind: number, id: number, x: number, y: number): void {
    const qx = x * POSITION_STEPS;
    const qy = y * POSITION_STEPS;
    const onGrid = Number.isSafeInteger(qx) && Number.isSafeInteger(qy);
    const idChanged = id !== this.id;
    const wait = (frame - this.frame) * 32;
    if (onGrid && kind === 1 && !idChanged) {
      const rx = qx - this.x - this.dx;
      const ry = qy - this.y;
      if (rx >= -8 && rx <= 7 && ry >= -8 && ry <= 7) {
        this.out.uint(wait + SHORT_MOVE * 2);
        this.out.byte(((rx + 8) << 4) | (ry + 8));
        this.dx = qx - this.x;
        this.x = qx;
        this.y = qy;
        this.frame = frame;
        this.count++;
        return;
      }
    }
    this.out.uint(wait + (onGrid ? 0 : 16) + kind * 2 + (idChanged ? 1 : 0));
    if (idChanged) this.out.int(id - this.id);
    if (onGrid) {
      this.out.int(qx - this.x);
      this.out.int(qy - this.y);
      this.dx = qx - this.x;
      this.x = qx;
      this.y = qy;
    } else {
      this.double(x);
      this.double(y);
    }
    this.frame = frame;
    this.id = id;
    this.count++;
  }

  private double(v: number): void {
    this.raw.setFloat64(0, v, true);
    for (let i = 0; i < 8; i++) this.out.byte(this.raw.getUint8(i));
  }
}

/** Bytes the shortest event takes (a short move: its head and one byte). */
const MIN_EVENT_BYTES = 2;

/**
 * Decodes `count` events. The count is held to what the bytes can hold before any array is made,
 * and no frame may pass `maxFrames`.
 */
export function decodeInput(
  bytes: Uint8Array,
  count: number,
  maxFrames: number = RUN_FILE_LIMITS.maxFrames,
): InputTape {
  if (!Number.isSafeInteger(count) || count < 0 || count * MIN_EVENT_BYTES > bytes.length)
    throw new ReplayError('This run file is damaged: it counts more events than its recorded input holds.');
  const tape: InputTape = {
    count,
    frame: new Int32Array(count),
    kind: new Uint8Array(count),
    id: new Int32Array(count),
    x: new Float64Array(count),
    y: new Float64Array(count),
  };
  let pos = 0;
  const cut = () => new ReplayError('The recorded input ends in the middle of an event.');
  const uint = (): number => {
    let n = 0;
    let mul = 1;
    for (;;) {
      if (pos >= bytes.length) throw cut();
      const b = bytes[pos++];
      n += (b & 0x7f) * mul;
      if (b < 0x80) return n;
      mul *= 0x80;
      if (mul > 2 ** 49) throw new ReplayError('The recorded input is damaged (a number runs on).');
    }
  };
  const int = (): number => {
    const z = uint();
    return z % 2 === 1 ? -(z + 1) / 2 : z / 2;
  };
  const raw = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const double = (): number => {
    if (pos + 8 > bytes.length) throw cut();
    const v = raw.getFloat64(pos, true);
    pos += 8;
    return v;
  };
  let frame = 0;
  let id = 1;
  let x = 0;
  let y = 0;
  let dx = 0;
  for (let i = 0; i < count; i++) {
    const head = uint();
    frame += Math.floor(head / 32);
    if (frame > maxFrames)
      throw new ReplayError('This run file is damaged: input comes after the run ended.');
    const kind = (head >> 1) & 7;
    tape.frame[i] = frame;
    if (kind === SHORT_MOVE && (head & 17) === 0) {
      if (pos >= bytes.length) throw cut();
      const b = bytes[pos++];
      dx += (b >> 4) - 8;
      x += dx;
      y += (b & 15) - 8;
      tape.kind[i] = 1;
      tape.id[i] = id;
      tape.x[i] = x / POSITION_STEPS;
      tape.y[i] = y / POSITION_STEPS;
      continue;
    }
    if (kind >= INPUT_KINDS.length)
      throw new ReplayError('The recorded input is damaged (an unknown kind of event).');
    if (head & 1) id += int();
    tape.kind[i] = kind;
    tape.id[i] = id;
    if (head & 16) {
      tape.x[i] = double();
      tape.y[i] = double();
    } else {
      dx = int();
      x += dx;
      y += int();
      tape.x[i] = x / POSITION_STEPS;
      tape.y[i] = y / POSITION_STEPS;
    }
  }
  if (pos !== bytes.length) throw new ReplayError('The recorded input has more bytes than its events.');
  return tape;
}

/** FNV-1a over a text, as eight hex digits. */
export function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new ReplayError('The recorded input is cut short.');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < clean.length; i++) {
    const c = clean.charCodeAt(i);
    const v = c < 128 ? B64_INDEX[c] : -1;
    if (v < 0) throw new ReplayError('The recorded input is damaged (not base64).');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** The JSON text of a record, one field per line so files diff well. */
export function runToJson(run: RunRecord): string {
  const value = (v: unknown): string =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? `{ ${Object.entries(v)
          .map(([k, x]) => `${JSON.stringify(k)}: ${JSON.stringify(x)}`)
          .join(', ')} }`
      : JSON.stringify(v);
  const lines = Object.entries(run).map(([k, v]) => `  ${JSON.stringify(k)}: ${value(v)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

/** A record as stored and exported: gzip of its JSON. */
export function packRun(run: RunRecord): Uint8Array {
  return gzipSync(strToU8(runToJson(run)), { level: 9, mtime: 0 });
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

const tooLarge = (limit: number) =>
  new ReplayError(
    `This run file cannot be read: the file is too large (a run holds at most ${Math.round(limit / 1024)} KB of JSON).`,
  );

/** Input fed to the unpacker at a time: however it unpacks, one push yields at most about 1 MB. */
const INFLATE_STEP = 1024;

/**
 * Unpacks gzip, stopping as soon as the output passes `limit` bytes: a small file that unpacks to
 * gigabytes costs at most about one step more than the limit.
 */
export function gunzipCapped(bytes: Uint8Array, limit: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let size = 0;
  let ended = false;
  const inflate = new Gunzip((chunk, final) => {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    parts.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < bytes.length && !ended; at += INFLATE_STEP) {
      const end = Math.min(bytes.length, at + INFLATE_STEP);
      inflate.push(bytes.subarray(at, end), end === bytes.length);
    }
  } catch (e) {
    if (e instanceof ReplayError) throw e;
    throw new ReplayError('This run file is damaged or cut short (it does not unpack).');
  }
  if (!ended) throw new ReplayError('This run file is damaged or cut short (it does not unpack).');
  const out = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The most bytes a run file may have: a packed file is never larger than its JSON by more than its header. */
export function runFileBytes(limits: RunFileLimits = RUN_FILE_LIMITS): number {
  return limits.maxJsonBytes + 1024;
}

/**
 * Reads a file, gzip or plain JSON, and checks every field and its input; throws a ReplayError
 * saying what is wrong (and never any other error), never quoting the file.
 */
export function unpackRun(bytes: Uint8Array, limits: RunFileLimits = RUN_FILE_LIMITS): RunRecord {
  try {
    if (bytes.length > runFileBytes(limits)) throw tooLarge(limits.maxJsonBytes);
    const json = isGzip(bytes) ? gunzipCapped(bytes, limits.maxJsonBytes) : bytes;
    const run = parseRun(strFromU8(json), limits);
    runTape(run, limits);
    return run;
  } catch (e) {
    if (e instanceof ReplayError) throw e;
    throw new ReplayError('This run file cannot be read: it is damaged.');
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/** A whole number from 0 to `max`. */
const isCount = (v: unknown, max: number): v is number => isInt(v) && v >= 0 && v <= max;
const HEX8 = /^[0-9a-f]{8}$/;
const VERSION_TEXT = /^[0-9A-Za-z.+-]{1,32}$/;
const TIME_TEXT = /^[0-9TZ:.+-]{1,40}$/;
/** The largest stage side a screen gives, in stage units. */
const MAX_STAGE = 20000;
const MAX_LEVEL = 1000;

/** Bytes a base64 text decodes to (the text's own size bounds it). */
function base64Bytes(text: string): number {
  const clean = text.endsWith('==') ? text.length - 2 : text.endsWith('=') ? text.length - 1 : text.length;
  return Math.floor((clean * 3) / 4);
}

/**
 * Checks every field of a run file's JSON and gives a record of those fields alone (whatever
 * else the file holds, `__proto__` included, is left behind).
 */
export function parseRun(text: string, limits: RunFileLimits = RUN_FILE_LIMITS): RunRecord {
  if (text.length > limits.maxJsonBytes) throw tooLarge(limits.maxJsonBytes);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new ReplayError('This is not a Tovrelle run file: it is damaged or cut short (not valid JSON).');
  }
  if (!isObject(doc) || doc.format !== RUN_FORMAT) throw new ReplayError('This is not a Tovrelle run file.');
  const r = doc;
  if (!isInt(r.version) || r.version < 1) throw new ReplayError('This run file has no valid format version.');
  if (r.version > RUN_FORMAT_VERSION)
    throw new ReplayError(
      `This run was saved in a newer file format (${r.version}); this game reads format ${RUN_FORMAT_VERSION}. Update the game to replay it.`,
    );
  if (typeof r.game !== 'string' || !VERSION_TEXT.test(r.game))
    throw new ReplayError('This run file does not say which game version made it.');
  const bad = (field: string) => new ReplayError(`This run file is damaged: "${field}" is missing or wrong.`);
  if (typeof r.config !== 'string' || !HEX8.test(r.config)) throw bad('config');
  if (!isCount(r.seed, 0xffffffff)) throw bad('seed');
  const stage = r.stage;
  if (
    !isObject(stage) ||
    !isNum(stage.width) ||
    !isNum(stage.height) ||
    !(stage.width > 0 && stage.width <= MAX_STAGE) ||
    !(stage.height > 0 && stage.height <= MAX_STAGE)
  )
    throw bad('stage');
  const levels = readLevels(r.levels, bad);
  const debug = r.debug;
  if (
    !isObject(debug) ||
    typeof debug.mapView !== 'boolean' ||
    !(debug.perkProbability === null || isNum(debug.perkProbability))
  )
    throw bad('debug');
  const carry = r.carry;
  if (!isObject(carry) || typeof carry.shield !== 'boolean' || !isNum(carry.shotOffset)) throw bad('carry');
  let tuning: TuningChanges | undefined;
  if (r.tuning !== undefined) {
    try {
      tuningWith(r.tuning);
    } catch {
      throw bad('tuning');
    }
    tuning = structuredClone(r.tuning as TuningChanges);
  }
  if (typeof r.recorded !== 'string' || !TIME_TEXT.test(r.recorded)) throw bad('recorded');
  if (typeof r.input !== 'string') throw bad('input');
  // Checked against the input's own size and the cap before anything is made from it.
  const most = Math.min(limits.maxEvents, Math.floor(base64Bytes(r.input) / MIN_EVENT_BYTES));
  if (!isCount(r.events, most)) throw bad('events');
  if (typeof r.check !== 'string' || !HEX8.test(r.check)) throw bad('check');
  if (fingerprint(r.input) !== r.check)
    throw new ReplayError('This run file is damaged: its recorded input does not match its checksum.');
  const res = r.result;
  if (!isObject(res)) throw bad('result');
  if (!isNum(res.score) || res.score < 0 || res.score > Number.MAX_SAFE_INTEGER) throw bad('result.score');
  for (const k of ['frames', 'modules', 'step', 'perks', 'stars', 'end'] as const)
    if (!isCount(res[k], limits.maxFrames)) throw bad(`result.${k}`);
  const result: RunResult = {
    score: res.score,
    frames: res.frames as number,
    modules: res.modules as number,
    step: res.step as number,
    perks: res.perks as number,
    stars: res.stars as number,
    end: res.end as number,
  };
  return {
    format: RUN_FORMAT,
    version: r.version,
    game: r.game,
    config: r.config,
    seed: r.seed,
    stage: { width: stage.width, height: stage.height },
    levels,
    debug: { mapView: debug.mapView, perkProbability: debug.perkProbability as number | null },
    carry: { shield: carry.shield, shotOffset: carry.shotOffset },
    ...(tuning ? { tuning } : {}),
    recorded: r.recorded,
    input: r.input,
    events: r.events,
    check: r.check,
    result,
  };
}

/**
 * The input of a record as flat arrays; throws a ReplayError when it does not decode cleanly, or
 * when the run ends where its input never reaches: the tap that left a run is its last event.
 */
export function runTape(run: RunRecord, limits: RunFileLimits = RUN_FILE_LIMITS): InputTape {
  const tape = decodeInput(fromBase64(run.input), run.events, Math.min(limits.maxFrames, run.result.end));
  const reach = tape.count > 0 ? tape.frame[tape.count - 1] : 0;
  if (run.result.end > reach)
    throw new ReplayError('This run file is damaged: it ends after the last of its recorded input.');
  return tape;
}

/**
 * Why this game cannot replay the record faithfully, or null when it can. Another game version
 * or other configuration files would play the same input to a different end.
 */
export function refusal(run: RunRecord, configPrint: string): string | null {
  if (run.game !== GAME_VERSION)
    return `This run was recorded with Tovrelle ${run.game}; this is Tovrelle ${GAME_VERSION}. Runs replay only in the version that recorded them.`;
  if (run.config !== configPrint)
    return 'This run was recorded with other configuration files (res/*.json); it would not replay the same.';
  return null;
}

/** What differs between two results, in words; empty when they match. */
export function resultDifferences(want: RunResult, got: RunResult): string[] {
  const out: string[] = [];
  const names: Record<keyof RunResult, string> = {
    score: 'score',
    frames: 'frames to game over',
    modules: 'modules made',
    step: 'difficulty step',
    perks: 'perks taken',
    stars: 'stars broken',
    end: 'frame left',
  };
  for (const k of Object.keys(names) as Array<keyof RunResult>)
    if (want[k] !== got[k]) out.push(`${names[k]}: recorded ${want[k]}, replayed ${got[k]}`);
  return out;
}

export function describeResult(r: RunResult): string {
  return `score ${r.score}, ${r.frames} frames to game over, ${r.modules} modules, step ${r.step}, ${r.perks} perks, ${r.stars} stars`;
}

/**
 * A record's level of every upgrade line, in the order of their keys; a line that older records
 * lack reads as its `replayDefault`.
 */
function readLevels(levels: unknown, bad: (field: string) => Error): Record<string, number> {
  if (!isObject(levels)) throw bad('levels');
  const out: Record<string, number> = {};
  for (const line of [...UPGRADE_LINES].sort((a, b) => (a.key < b.key ? -1 : 1))) {
    const lv = levels[line.key] ?? line.replayDefault;
    if (!isCount(lv, MAX_LEVEL)) throw bad('levels');
    out[line.key] = lv;
  }
  return out;
}
