const UNITS: Array<[number, string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

export class FormatUtil {
  /**
   * Below 1000 as plain decimal; otherwise three significant digits and K, M, B or T.
   * toPrecision rounds the exact double and takes the larger candidate at a tie, which is the
   * rounding wanted (1125 → "1.13K", 1005 → "1.00K"). A quotient that rounds up to 1000 is
   * written in the next unit ("999999" → "1.00M"); beyond the T range T keeps all its digits.
   */
  static numToStr(num: number): string {
    if (typeof num !== 'number' || Number.isNaN(num)) return '-';
    if (num < 1000) return String(num);
    if (num === Number.POSITIVE_INFINITY) return '∞';
    for (let i = 0; i < UNITS.length; i++) {
      const [div, suffix] = UNITS[i];
      if (num < div) continue;
      const q = num / div;
      const s = q.toPrecision(3);
      if (s.includes('e')) {
        // Rounded up to 1000: one unit higher, or all digits at the top of the range.
        if (i > 0) return `${(num / UNITS[i - 1][0]).toPrecision(3)}${UNITS[i - 1][1]}`;
        return `${Math.round(q)}${suffix}`;
      }
      return s + suffix;
    }
    return String(num);
  }
}
