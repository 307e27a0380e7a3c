// Tiny synthesized sound effects written as 16-bit PCM mono WAV.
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
