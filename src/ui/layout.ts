import { stage } from '../platform/stage';

/** Dark outline that keeps white texts readable over the starry background. */
export const INK = '#1b1446';

/** Room for the status bar or notch: only taller-than-16:9 screens have one. */
export function safeTop(h: number = stage.stageHeight): number {
  return Math.round(Math.min(80, Math.max(0, (h - 1334) * 0.25)));
}

/** 0 on a 4:3 tablet stage (1000 high), 1 from the 16:9 design height up: spacing between the two. */
export function roominess(h: number = stage.stageHeight): number {
  return Math.min(1, Math.max(0, (h - 1000) / 334));
}
