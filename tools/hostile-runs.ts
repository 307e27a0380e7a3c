/**
 * Run files made to attack the reader: a gzip bomb, huge counts, deep nesting, `__proto__`, wrong
 * types, truncation. Each comes with the refusal it must get. Shared by the tests and the bench.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, strToU8 } from 'fflate';
import { fingerprint, InputEncoder, type RunRecord, toBase64 } from '../src/replay/format';

/**
 * One case for the reader: the bytes to feed it and the pattern its error has to match.
 */
export interface HostileFile {
  name: string;
  /**
   * A function rather than an array, so listing the cases allocates none of the large payloads;
   * each call builds its bytes anew.
   */
  bytes: () => Uint8Array;
  /** The refusal it gets. */
  refusal: RegExp;
}

/**
 * Read once when the module loads, so importing it throws if the fixture is absent. The raw text
 * is kept because the truncation and `__proto__` cases edit characters, not fields.
 */
const FIXTURE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'replays', 'star-clear.json'),
  'utf8',
);
/**
 * Parses again on each call, so a caller that changes its record cannot affect another case.
 */
const fixture = (): RunRecord => JSON.parse(FIXTURE) as RunRecord;
const text = (s: string) => strToU8(s);
const json = (v: unknown) => text(JSON.stringify(v));
/** The fixture with some fields replaced (any value, of any type). */
const changed = (fields: Record<string, unknown>) => json({ ...fixture(), ...fields });
/**
 * The spread in `changed` is shallow, so `result` is merged here first; otherwise replacing one of
 * its fields would drop the others.
 */
const inResult = (fields: Record<string, unknown>) => changed({ result: { ...fixture().result, ...fields } });

/** `members` gzip members of `size` spaces each: a small file that unpacks to members × size bytes. */
export function gzipBomb(members: number, size = 8 * 1024 * 1024): Uint8Array {
  // Gzip allows members to be concatenated and unpacks them one after another, so one compressed
  // block is copied repeatedly. With 100 members of 8 MiB the output is 838,860,800 bytes, while
  // only 8 MiB of spaces is held here.
  const one = gzipSync(new Uint8Array(size).fill(0x20), { level: 9 });
  const out = new Uint8Array(one.length * members);
  for (let i = 0; i < members; i++) out.set(one, i * one.length);
  return out;
}

/** A fixture whose input is re-encoded with one more event far past its end. */
function withLateEvent(frame: number): Uint8Array {
  const enc = new InputEncoder();
  enc.add(0, 0, 1, 100, 100);
  enc.add(frame, 2, 1, 100, 100);
  const input = toBase64(enc.out.bytes());
  // The count and checksum are recomputed to agree with the new input, while `result.end` stays
  // the fixture's; that leaves the late event as the contradiction.
  return changed({ input, events: enc.count, check: fingerprint(input) });
}

const TOO_LARGE = /the file is too large/;
/**
 * The quotes are part of the pattern, so `field('result')` does not accept a message about
 * "result.end". Only the first dot is escaped, which is enough for names with one dot.
 */
const field = (name: string) => new RegExp(`"${name.replace('.', '\\.')}" is missing or wrong`);

export function hostileRunFiles(): HostileFile[] {
  // Shared by the closures below, which only read it.
  const f = fixture();
  return [
    // about 0.8 MB that unpacks to 800 MB
    { name: 'a gzip bomb', bytes: () => gzipBomb(100), refusal: TOO_LARGE },
    { name: 'a gzip bomb larger than the cap itself', bytes: () => gzipBomb(140), refusal: TOO_LARGE },
    {
      name: 'plain JSON over 1 MB',
      bytes: () => changed({ recorded: ' '.repeat(1100 * 1024) }),
      refusal: TOO_LARGE,
    },
    {
      name: 'a 50 MB "recorded" field',
      bytes: () => changed({ recorded: 'x'.repeat(50e6) }),
      refusal: TOO_LARGE,
    },
    {
      name: 'a 900 KB "recorded" field',
      // Shorter than the 1,126,400 spaces above, so the refusal expected here names the field
      // instead of the size.
      bytes: () => changed({ recorded: '2'.repeat(900e3) }),
      refusal: field('recorded'),
    },
    { name: '"events": 2**40', bytes: () => changed({ events: 2 ** 40 }), refusal: field('events') },
    { name: '"events": 4e8', bytes: () => changed({ events: 4e8 }), refusal: field('events') },
    {
      name: 'more events than the input holds',
      bytes: () => changed({ events: f.events * 40 }),
      refusal: field('events'),
    },
    { name: '"result.end": 1e12', bytes: () => inResult({ end: 1e12 }), refusal: field('result.end') },
    { name: '"result.end": 1e7', bytes: () => inResult({ end: 1e7 }), refusal: field('result.end') },
    {
      name: '"result.end" past the last recorded input',
      // Just one past the fixture's own end: a plausible number that is wrong only when compared
      // with the input.
      bytes: () => inResult({ end: f.result.end + 1 }),
      refusal: /ends after the last of its recorded input/,
    },
    {
      name: 'an event far past the end',
      bytes: () => withLateEvent(1e9),
      refusal: /input comes after the run ended/,
    },
    {
      name: 'a frame count past the longest run',
      bytes: () => inResult({ frames: 1e9 }),
      refusal: field('result.frames'),
    },
    {
      name: 'nesting 400,000 deep',
      // Balanced brackets are valid JSON, so the refusal concerns what the file holds, not its
      // syntax.
      bytes: () => text(`${'['.repeat(400e3)}${']'.repeat(400e3)}`),
      refusal: /not a Tovrelle run file/,
    },
    {
      name: 'a field nested 150,000 deep',
      bytes: () => {
        // Stage 0 leaves a marker that can be swapped in the text. Nesting this deep is spliced in
        // as characters because `JSON.stringify` recurses and could exhaust the stack on such an
        // object.
        const s = JSON.stringify({ ...f, stage: 0 });
        return text(s.replace('"stage":0', `"stage":${'{"a":'.repeat(150e3)}1${'}'.repeat(150e3)}`));
      },
      refusal: field('stage'),
    },
    {
      name: 'the whole record under "__proto__"',
      // Written as text because `__proto__` in an object literal would set the prototype and
      // vanish from the JSON, whereas `JSON.parse` makes it an own property.
      bytes: () => text(`{"__proto__": ${FIXTURE}}`),
      refusal: /not a Tovrelle run file/,
    },
    {
      name: 'a stage under "__proto__"',
      // The pattern depends on the fixture's spacing and on a stage without nested braces; if it
      // stopped matching, `replace` would return the fixture unchanged.
      bytes: () =>
        text(FIXTURE.replace(/"stage": \{[^}]*\}/, '"stage": {"__proto__": {"width": 750, "height": 1334}}')),
      refusal: field('stage'),
    },
    { name: 'a version as text', bytes: () => changed({ version: '1' }), refusal: /no valid format version/ },
    {
      name: 'a game version of 1000 characters',
      bytes: () => changed({ game: 'v'.repeat(1000) }),
      refusal: /which game version/,
    },
    {
      name: 'a game version with a line break',
      bytes: () => changed({ game: '0.1.0\nOK' }),
      refusal: /which game version/,
    },
    { name: 'a negative seed', bytes: () => changed({ seed: -1 }), refusal: field('seed') },
    {
      name: 'a stage of 1e300',
      bytes: () => changed({ stage: { width: 750, height: 1e300 } }),
      refusal: field('stage'),
    },
    {
      name: 'a width as text',
      bytes: () => changed({ stage: { width: '750', height: 1334 } }),
      refusal: field('stage'),
    },
    {
      name: 'a level of 1e9',
      bytes: () => changed({ levels: { firepower: 1e9, firerate: 0 } }),
      refusal: field('levels'),
    },
    {
      name: 'a level of 2.5',
      bytes: () => changed({ levels: { firepower: 2.5, firerate: 0 } }),
      refusal: field('levels'),
    },
    {
      name: 'map view as text',
      // A non-empty string is truthy, so the text 'false' would count as true if its type went
      // unchecked.
      bytes: () => changed({ debug: { mapView: 'false', perkProbability: 0.5 } }),
      refusal: field('debug'),
    },
    { name: 'no carry', bytes: () => changed({ carry: null }), refusal: field('carry') },
    { name: 'the input as a number', bytes: () => changed({ input: 5 }), refusal: field('input') },
    {
      name: 'the events as text',
      // The right digits in the wrong type, so only a type check can tell.
      bytes: () => changed({ events: String(f.events) }),
      refusal: field('events'),
    },
    { name: 'a result as a list', bytes: () => changed({ result: [1, 2, 3] }), refusal: field('result') },
    { name: 'a score of 1e300', bytes: () => inResult({ score: 1e300 }), refusal: field('result.score') },
    {
      name: 'a checksum of 5000 characters',
      bytes: () => changed({ check: 'f'.repeat(5000) }),
      refusal: field('check'),
    },
    ...[0.1, 0.5, 0.9].map((at) => ({
      name: `JSON cut at ${at * 100}%`,
      // Any of these cuts leaves the outer object unclosed.
      bytes: () => text(FIXTURE.slice(0, Math.floor(FIXTURE.length * at))),
      refusal: /not valid JSON/,
    })),
    {
      name: 'JSON without its last brace',
      // Trailing whitespace goes first; otherwise the slice could remove a final line break and
      // leave valid JSON.
      bytes: () => text(FIXTURE.trimEnd().slice(0, -1)),
      refusal: /not valid JSON/,
    },
    {
      name: 'gzip cut short',
      bytes: () => {
        const z = gzipSync(text(FIXTURE), { level: 9 });
        // Ten bytes take away the whole 8-byte gzip trailer (checksum and length) and the last two
        // bytes of compressed data.
        return z.subarray(0, z.length - 10);
      },
      refusal: /damaged or cut short/,
    },
    {
      name: 'gzip header alone',
      bytes: () => new Uint8Array([0x1f, 0x8b, 8, 0]),
      refusal: /damaged or cut short/,
    },
    { name: 'an empty file', bytes: () => new Uint8Array(0), refusal: /not valid JSON/ },
    {
      name: 'bytes that are not text',
      // The byte 0xff never occurs in valid UTF-8.
      bytes: () => new Uint8Array(4096).fill(0xff),
      refusal: /not valid JSON/,
    },
  ];
}
