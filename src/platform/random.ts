/** Seedable source of uniform reals in [0, 1). Every draw of the game goes through it, so a seed replays a run. */
export class Random {
  private a = 0;
  private b = 0;
  private c = 0;
  private d = 0;
  private mSeed = 0;

  constructor(seed = 1) {
    this.setSeed(seed);
  }

  get seed(): number {
    return this.mSeed;
  }

  setSeed(seed: number): void {
    this.mSeed = seed >>> 0;
    // sfc32 seeded through splitmix32 so that nearby seeds give unrelated streams.
    let s = this.mSeed;
    const next = () => {
      s = (s + 0x9e3779b9) | 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = next();
    this.b = next();
    this.c = next();
    this.d = next();
    for (let i = 0; i < 12; i++) this.next();
  }

  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }
}

/** splitmix32 step: the seed after `s` in a chain of run seeds. */
export function nextSeed(s: number): number {
  let z = (s + 0x9e3779b9) | 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) >>> 0;
}

/**
 * Every run starts the random source afresh from a seed of its own, so a run is decided by its
 * seed and its input, not by the runs before it. The first run takes the program's seed; later
 * ones a fresh seed from `fresh`, or the next of a fixed chain when there is none (tests, ?seed).
 */
export class RunSeeds {
  private last: number | null = null;
  constructor(
    private readonly first: number,
    private readonly fresh: (() => number) | null = null,
  ) {}

  next(): number {
    let s: number;
    if (this.last === null) s = this.first >>> 0;
    else s = this.fresh ? this.fresh() >>> 0 : nextSeed(this.last);
    this.last = s;
    return s;
  }
}
