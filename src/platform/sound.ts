import { LOAD_TIMEOUT_MS } from './assets';
import type { SoundPlayer } from './services';

/** Counts plays and keeps preloads; the headless stand-in for the speaker. */
export class RecordingSound implements SoundPlayer {
  readonly counts = new Map<string, number>();
  readonly preloaded: string[] = [];
  /** The loop playing now, if any. */
  looping: string | null = null;
  loop(name: string): void {
    this.looping = name;
  }
  stopLoop(): void {
    this.looping = null;
  }
  play(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }
  preload(names: string[]): void {
    this.preloaded.push(...names);
  }
  /** Every request the game made of the speaker, plays and preloads. */
  get requests(): number {
    let n = this.preloaded.length;
    for (const c of this.counts.values()) n += c;
    return n;
  }
  count(name: string): number {
    return this.counts.get(name) ?? 0;
  }
}

/**
 * WebAudio effects: each file decoded once, one buffer source per play. The same effect starts
 * at most once per 30 ms and at most 12 voices sound at once, so a hail of hits stays pleasant.
 */
export class WebAudioSound implements SoundPlayer {
  private ctx: AudioContext | null = null;
  private readonly buffers = new Map<string, AudioBuffer | null>();
  private readonly lastStart = new Map<string, number>();
  private voices = 0;
  private muted = false;
  /** The music: what is wanted, and the source playing it. */
  private loopName: string | null = null;
  private loopSource: AudioBufferSourceNode | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly now: () => number,
  ) {}

  /** Browsers allow audio only after a user gesture. */
  unlock(): void {
    if (!this.ctx) {
      const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
      if (!Ctor) return;
      this.ctx = new Ctor();
    }
    if (this.ctx.state === 'suspended' && !this.muted) void this.ctx.resume();
    this.startLoop();
  }

  setHidden(hidden: boolean): void {
    this.muted = hidden;
    if (!this.ctx) return;
    if (hidden) void this.ctx.suspend();
    else void this.ctx.resume();
  }

  preload(names: string[]): void {
    for (const n of names) this.load(n);
  }

  play(name: string): void {
    const ctx = this.ctx;
    if (!ctx || this.muted || ctx.state !== 'running') return;
    const buf = this.buffers.get(name);
    if (buf === undefined) {
      this.load(name);
      return;
    }
    if (!buf || this.voices >= 12) return;
    const t = this.now();
    if (t - (this.lastStart.get(name) ?? -1e9) < 30) return;
    this.lastStart.set(name, t);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.connect(ctx.destination);
    this.voices++;
    src.onended = () => {
      this.voices--;
    };
    src.start();
  }

  /** Music plays softer than the effects, over and over, until stopped or replaced. */
  loop(name: string): void {
    if (this.loopName === name && this.loopSource) return;
    this.stopLoop();
    this.loopName = name;
    this.startLoop();
  }

  stopLoop(): void {
    this.loopName = null;
    const src = this.loopSource;
    this.loopSource = null;
    try {
      src?.stop();
    } catch {
      // never started
    }
  }

  /** Starts the wanted loop once its file is decoded and the context runs. */
  private startLoop(): void {
    const ctx = this.ctx;
    const name = this.loopName;
    if (!ctx || !name || this.loopSource) return;
    const buf = this.buffers.get(name);
    if (buf === undefined) {
      this.load(name);
      return;
    }
    if (!buf) return;
    const gain = ctx.createGain();
    gain.gain.value = 0.45;
    gain.connect(ctx.destination);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.loop = true;
    src.connect(gain);
    src.start();
    this.loopSource = src;
  }

  private load(name: string): void {
    if (this.buffers.has(name)) return;
    this.buffers.set(name, null);
    if (!this.ctx) {
      this.buffers.delete(name);
      return;
    }
    const ctx = this.ctx;
    // A sound that does not come within the load time-out is dropped: the game plays without it.
    const signal =
      typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(LOAD_TIMEOUT_MS) : undefined;
    fetch(this.baseUrl + encodeURI(name), { signal })
      .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
      .then((data) => ctx.decodeAudioData(data))
      .then((buf) => {
        this.buffers.set(name, buf);
        if (name === this.loopName) this.startLoop();
      })
      .catch(() => this.buffers.set(name, null));
  }
}
