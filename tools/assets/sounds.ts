// Tiny synthesized sound effects written as 16-bit PCM mono WAV.
import { sfxr } from 'jsfxr';
import { prng } from './prng';

export const SAMPLE_RATE = 22050;

export function wav(samples: Float32Array, rate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    b.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return b;
}

function buffer(ms: number) {
  return new Float32Array(Math.round((SAMPLE_RATE * ms) / 1000));
}

/** Scales to the given peak and ramps the last few ms to silence so nothing clicks. */
function finish(s: Float32Array, peak: number, tailMs = 4) {
  let m = 0;
  for (const v of s) m = Math.max(m, Math.abs(v));
  const k = m > 0 ? peak / m : 0;
  const tail = Math.round((SAMPLE_RATE * tailMs) / 1000);
  for (let i = 0; i < s.length; i++) {
    const edge = Math.min(1, (s.length - 1 - i) / tail, i / 8);
    s[i] *= k * edge;
  }
  return s;
}

/** Soft, short tick for every bullet hit: a falling sine blip with a whisper of filtered noise. */
export function shootSound(): Float32Array {
  const s = buffer(42);
  const r = prng(7);
  let phase = 0;
  let lp = 0;
  for (let i = 0; i < s.length; i++) {
    const t = i / SAMPLE_RATE;
    const f = 1500 * Math.exp(-t * 40) + 700;
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    lp += 0.25 * (r() * 2 - 1 - lp);
    s[i] = Math.sin(phase) * Math.exp(-t / 0.009) + lp * 0.35 * Math.exp(-t / 0.004);
  }
  return finish(s, 0.32);
}

/** Satisfying pop-crunch: a pitch-dropping body thump plus a band of crackling noise. */
export function breakSound(): Float32Array {
  const s = buffer(210);
  const r = prng(8);
  let phase = 0;
  let bp1 = 0;
  let bp2 = 0;
  for (let i = 0; i < s.length; i++) {
    const t = i / SAMPLE_RATE;
    const f = 520 * Math.exp(-t * 18) + 90;
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    const body = Math.sin(phase + 0.6 * Math.sin(phase * 2)) * Math.exp(-t / 0.06);
    // two one-pole filters make a crude band-pass for the crunch
    const n = r() * 2 - 1;
    bp1 += 0.55 * (n - bp1);
    bp2 += 0.12 * (bp1 - bp2);
    const crackle = (bp1 - bp2) * Math.exp(-t / 0.035) * (r() < 0.3 ? 1.6 : 1);
    s[i] = body * 0.75 + crackle * 1.8;
  }
  return finish(s, 0.85, 10);
}

/** Sparkly rising chime: a quick major arpeggio of bell partials with a shimmer on top. */
export function starSound(): Float32Array {
  const s = buffer(620);
  const notes = [1046.5, 1318.5, 1568, 2093];
  const r = prng(9);
  notes.forEach((f, k) => {
    const start = Math.round(SAMPLE_RATE * 0.07 * k);
    for (let i = start; i < s.length; i++) {
      const t = (i - start) / SAMPLE_RATE;
      const env = Math.exp(-t / (0.16 + 0.05 * k)) * Math.min(1, t / 0.002);
      const w = 2 * Math.PI * f * t;
      s[i] += env * (Math.sin(w) + 0.35 * Math.sin(w * 2.01) + 0.15 * Math.sin(w * 3.98)) * 0.5;
    }
  });
  // high twinkles scattered along the tail
  for (let k = 0; k < 10; k++) {
    const start = Math.round(SAMPLE_RATE * (0.05 + r() * 0.45));
    const f = 3000 + r() * 2500;
    for (let i = start; i < Math.min(s.length, start + 2200); i++) {
      const t = (i - start) / SAMPLE_RATE;
      s[i] += 0.12 * Math.sin(2 * Math.PI * f * t) * Math.exp(-t / 0.025);
    }
  }
  return finish(s, 0.7, 30);
}

// --- jsfxr effects: chip sounds made from sfxr's own presets, each from a fixed seed

type SfxrPreset = 'blipSelect' | 'powerUp' | 'explosion' | 'pickupCoin' | 'click';

/**
 * One sfxr preset as 22050 Hz samples. sfxr draws its preset and its noise from Math.random;
 * for those few calls a seeded source stands in, so the same seed always gives the same bytes.
 */
export function sfxrSound(preset: SfxrPreset, seed: number, maxMs: number, peak: number): Float32Array {
  const r = prng(seed);
  const real = Math.random;
  let raw: ArrayLike<number>;
  Math.random = r;
  try {
    const p = sfxr.generate(preset);
    p.sample_rate = SAMPLE_RATE;
    p.sample_size = 16;
    raw = sfxr.toBuffer(p);
  } finally {
    Math.random = real;
  }
  const n = Math.min(Math.floor(raw.length / 2), Math.round((SAMPLE_RATE * maxMs) / 1000));
  const s = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = raw[2 * i] | (raw[2 * i + 1] << 8);
    s[i] = (v >= 0x8000 ? v - 0x10000 : v) / 32768;
  }
  return finish(s, peak, 12);
}

export const tapSound = () => sfxrSound('blipSelect', 21, 70, 0.4);
export const perkSound = () => sfxrSound('powerUp', 5, 420, 0.55);
export const deathSound = () => sfxrSound('explosion', 3, 700, 0.7);
export const levelUpSound = () => sfxrSound('pickupCoin', 12, 450, 0.55);

// --- the play music: a short chip loop, 8-bit at 11025 Hz to stay small

export const MUSIC_RATE = 11025;
const BPM = 132;
/** Two bars of four beats, in sixteenth notes. */
const STEPS = 32;

/** 8-bit unsigned mono PCM WAV: the music loop, where size matters more than depth. */
export function wav8(samples: Float32Array, rate = MUSIC_RATE): Buffer {
  const b = Buffer.alloc(44 + samples.length);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + samples.length, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(samples.length, 40);
  for (let i = 0; i < samples.length; i++)
    b[44 + i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i])));
  return b;
}

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/**
 * A bright two-bar loop in A minor: a bouncing triangle bass, a pulse lead and noise hats. Every
 * note ends within its step, so the last sample leads back into the first without a click.
 */
export function playMusic(): Float32Array {
  const step = Math.round((MUSIC_RATE * 60) / BPM / 4);
  const s = new Float32Array(step * STEPS);
  const r = prng(33);
  // bass: root on the beat, fifth and octave between (A, F, C, G over the two bars)
  const roots = [45, 41, 48, 43];
  const lead = [
    69, -1, 72, 76, -1, 74, 72, -1, 69, -1, 67, 69, -1, 72, 74, 76, 77, -1, 76, 74, -1, 72, 74, -1, 76, -1,
    79, 76, -1, 74, 72, -1,
  ];
  const note = (at: number, len: number, f: number, shape: (ph: number) => number, vol: number) => {
    const start = at * step;
    const n = Math.floor(len * step * 0.92);
    let ph = 0;
    for (let i = 0; i < n; i++) {
      ph += f / MUSIC_RATE;
      const env = Math.min(1, i / 40) * (1 - i / n) ** 1.4;
      s[start + i] += shape(ph % 1) * vol * env;
    }
  };
  const tri = (ph: number) => 4 * Math.abs(ph - 0.5) - 1;
  const pulse = (ph: number) => (ph < 0.3 ? 1 : -1);
  for (let k = 0; k < STEPS; k += 2) {
    const root = roots[Math.floor(k / 8)];
    const off = [0, 12, 7, 12][(k / 2) % 4];
    note(k, 2, hz(root + off), tri, 0.42);
    if (lead[k] > 0) note(k, 2, hz(lead[k]), pulse, 0.16);
    if (lead[k + 1] > 0) note(k + 1, 1, hz(lead[k + 1]), pulse, 0.16);
  }
  for (let k = 0; k < STEPS; k++) {
    const start = k * step;
    const len = Math.floor(step * (k % 4 === 2 ? 0.5 : 0.18));
    const vol = k % 4 === 2 ? 0.16 : 0.07;
    for (let i = 0; i < len; i++) s[start + i] += (r() * 2 - 1) * vol * (1 - i / len) ** 2;
  }
  let m = 0;
  for (const v of s) m = Math.max(m, Math.abs(v));
  for (let i = 0; i < s.length; i++) s[i] *= 0.8 / m;
  return s;
}
