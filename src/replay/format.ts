import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { version as GAME_VERSION } from '../../package.json';

export { GAME_VERSION };

/** Files of this kind say so in their first field. */
export const RUN_FORMAT = 'tovrelle-run';
/** Bumped whenever the layout of a file changes; older readers refuse newer files. */
export const RUN_FORMAT_VERSION = 1;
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
  levels: { firepower: number; firerate: number };
  /** perkProbability is null when the debug screen held something that is not a number. */
  debug: { mapView: boolean; perkProbability: number | null };
  carry: RunCarry;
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

export function decodeInput(bytes: Uint8Array, count: number): InputTape {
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

/** Reads a file, gzip or plain JSON, and checks every field; throws a ReplayError saying what is wrong. */
export function unpackRun(bytes: Uint8Array): RunRecord {
  let text: string;
  if (isGzip(bytes)) {
    try {
      text = strFromU8(gunzipSync(bytes));
    } catch {
      throw new ReplayError('This run file is damaged or cut short (it does not unpack).');
    }
  } else text = strFromU8(bytes);
  return parseRun(text);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseRun(text: string): RunRecord {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new ReplayError('This is not a Tovrelle run file: it is damaged or cut short (not valid JSON).');
  }
  const r = doc as Partial<RunRecord> | null;
  if (!r || typeof r !== 'object' || r.format !== RUN_FORMAT)
    throw new ReplayError('This is not a Tovrelle run file.');
  if (!isInt(r.version) || r.version < 1) throw new ReplayError('This run file has no valid format version.');
  if (r.version > RUN_FORMAT_VERSION)
    throw new ReplayError(
      `This run was saved in a newer file format (${r.version}); this game reads format ${RUN_FORMAT_VERSION}. Update the game to replay it.`,
    );
  if (typeof r.game !== 'string')
    throw new ReplayError('This run file does not say which game version made it.');
  const bad = (field: string) => new ReplayError(`This run file is damaged: "${field}" is missing or wrong.`);
  if (typeof r.config !== 'string') throw bad('config');
  if (!isInt(r.seed) || r.seed < 0 || r.seed > 0xffffffff) throw bad('seed');
  if (
    !r.stage ||
    !isNum(r.stage.width) ||
    !isNum(r.stage.height) ||
    r.stage.width <= 0 ||
    r.stage.height <= 0
  )
    throw bad('stage');
  if (!r.levels || !isNum(r.levels.firepower) || !isNum(r.levels.firerate)) throw bad('levels');
  if (
    !r.debug ||
    typeof r.debug.mapView !== 'boolean' ||
    !(r.debug.perkProbability === null || isNum(r.debug.perkProbability))
  )
    throw bad('debug');
  if (!r.carry || typeof r.carry.shield !== 'boolean' || !isNum(r.carry.shotOffset)) throw bad('carry');
  if (typeof r.recorded !== 'string') throw bad('recorded');
  if (typeof r.input !== 'string') throw bad('input');
  if (!isInt(r.events) || r.events < 0) throw bad('events');
  if (typeof r.check !== 'string') throw bad('check');
  if (fingerprint(r.input) !== r.check)
    throw new ReplayError('This run file is damaged: its recorded input does not match its checksum.');
  const res = r.result;
  if (!res || typeof res !== 'object') throw bad('result');
  for (const k of ['score', 'frames', 'modules', 'step', 'perks', 'stars', 'end'] as const)
    if (!isNum(res[k]) || res[k] < 0) throw bad(`result.${k}`);
  return r as RunRecord;
}

/** The input of a record as flat arrays; throws a ReplayError when it does not decode cleanly. */
export function runTape(run: RunRecord): InputTape {
  const tape = decodeInput(fromBase64(run.input), run.events);
  if (tape.count > 0 && tape.frame[tape.count - 1] > run.result.end)
    throw new ReplayError('This run file is damaged: input comes after the run ended.');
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
