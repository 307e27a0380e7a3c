// The part of jsfxr the sound generator uses (the package ships no types).
declare module 'jsfxr' {
  interface SfxrParams {
    sample_rate: number;
    sample_size: number;
    [param: string]: number | boolean;
  }
  export const sfxr: {
    /** A preset's parameters, drawn with Math.random. */
    generate(preset: string, options?: Record<string, number>): SfxrParams;
    /** The rendered samples as the bytes of the WAV data (little-endian words at 16 bits). */
    toBuffer(params: SfxrParams): ArrayLike<number>;
  };
}
