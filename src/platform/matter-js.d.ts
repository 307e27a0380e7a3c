// Public members of matter-js 0.20 that its typings leave out.
import 'matter-js';

declare module 'matter-js' {
  /** The library's version, "0.20.0". */
  export const version: string;
  namespace Sleeping {
    /** Puts to sleep the bodies that have been still long enough, and wakes those a force acts on. */
    function update(bodies: Body[], delta: number): void;
  }
}
