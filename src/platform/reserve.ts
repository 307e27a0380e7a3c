/**
 * Room at the top of the page that the game leaves to a development tool (the simulated host's
 * call list), in CSS pixels: the stage is fitted below it, so the tool never covers a control.
 */
let top = 0;
const listeners: Array<() => void> = [];

export function reservedTop(): number {
  return top;
}

export function reserveTop(px: number): void {
  const v = Math.max(0, Math.round(px));
  if (v === top) return;
  top = v;
  for (const fn of listeners) fn();
}

export function onReserveChange(fn: () => void): void {
  listeners.push(fn);
}
