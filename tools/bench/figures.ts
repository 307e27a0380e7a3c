// What the browser benchmark's page hands back for one recorded section.
export interface BenchFigures {
  /** JS time of each display frame, ms: logic frames, tweens and the render's submission */
  frameMs: number[];
  /** of which the logic frames (physics, timers, tweens), ms */
  logicMs: number;
  /** the benchmark's own upkeep of the field, ms (left out of frameMs and logicMs) */
  keepMs: number;
  drawCalls: number[];
  /** time from one display frame's start to the next, ms */
  intervalMs: number[];
  logicFrames: number;
  dropped: number;
  /** the loop's catch-up cap, logic frames */
  catchUp: number;
  longTasks: number[];
  balls: number;
  inFlight: number;
  hits: number;
  /** the canvas's pixel density when recording stopped */
  density: number;
}
