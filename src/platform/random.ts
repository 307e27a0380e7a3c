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
