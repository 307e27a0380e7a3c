/*
 * Checks the short number format, such as 12.3K, against a table of edge cases and then against a
 * second implementation. That oracle works on the exact decimal digits of the quotient and is
 * compared with `numToStr` on thousands of seeded random numbers.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../src/platform/random';
import { FormatUtil } from '../src/util/FormatUtil';

/**
 * Called without its class, so `numToStr` must not depend on `this`.
 */
const { numToStr } = FormatUtil;

describe('numToStr', () => {
  // Rounding follows the stored double: 1.125 is an exact tie and gives 1.13K, while 1.005 is
  // stored slightly below the tie and gives 1.00K.
  it.each([
    [0, '0'],
    [999, '999'],
    [-12, '-12'],
    [-5000, '-5000'],
    [1000, '1.00K'],
    [1005, '1.00K'],
    [1015, '1.01K'],
    [1125, '1.13K'],
    [1234, '1.23K'],
    [1235, '1.24K'],
    [9995, '9.99K'],
    [12345, '12.3K'],
    [99949, '99.9K'],
    [99950, '100K'],
    [100000, '100K'],
    [123456, '123K'],
    [222000, '222K'],
    [999499, '999K'],
    [999500, '1.00M'],
    [999999, '1.00M'],
    [1000000, '1.00M'],
    [1500000, '1.50M'],
    [12345678, '12.3M'],
    [25000000, '25.0M'],
    [5000000000, '5.00B'],
    [999999999999, '1.00T'],
    [1000000000000, '1.00T'],
    [1e15, '1000T'],
    [2 ** 53, '9007T'],
  ])('%s → %s', (n, s) => {
    expect(numToStr(n)).toBe(s);
  });

  it('shows a missing number as a dash, not "NaN"', () => {
    expect(numToStr(Number.NaN)).toBe('-');
  });

  /** Independent oracle: round the exact decimal expansion of the double quotient, ties up. */
  const UNITS: Array<[number, string]> = [
    [1e3, 'K'],
    [1e6, 'M'],
    [1e9, 'B'],
    [1e12, 'T'],
  ];
  function fmt(q: number, suffix: string): string | null {
    const exact = q.toFixed(60); // exact for these magnitudes
    const point = exact.indexOf('.');
    const all = exact.replace('.', '');
    const first = all.search(/[1-9]/);
    let intLen = point - first; // digits before the point, counted from the first significant one
    let sig = BigInt(all.slice(first, first + 3)) + (Number(all[first + 3]) >= 5 ? 1n : 0n);
    if (sig === 1000n) {
      sig = 100n;
      intLen++;
    }
    // Four integer digits call for the next unit: 999999 rounds to 1000K, gives null, and is
    // retried as 0.999999, which becomes 1.00M.
    if (intLen > 3) return null;
    const d = sig.toString();
    return intLen === 3 ? `${d}${suffix}` : `${d.slice(0, intLen)}.${d.slice(intLen)}${suffix}`;
  }
  function oracle(n: number): string {
    if (n < 1000) return String(n);
    let i = UNITS.length - 1;
    while (n < UNITS[i][0]) i--;
    for (; i < UNITS.length; i++) {
      const s = fmt(n / UNITS[i][0], UNITS[i][1]);
      if (s) return s;
    }
    // Reached when even T needs four digits: 2 ** 53 gives 9007T.
    return `${Math.round(n / 1e12)}T`;
  }

  it('agrees with an exact-decimal oracle over many random whole numbers', () => {
    const r = new Random(20261223);
    for (let i = 0; i < 20000; i++) {
      // Exponents run from 3 to 15.5, about 3.2e15 at most, below 2 ** 53, so each whole number is
      // exact.
      const n = Math.floor(10 ** (3 + r.next() * 12.5));
      expect(numToStr(n), String(n)).toBe(oracle(n));
    }
  });
});
