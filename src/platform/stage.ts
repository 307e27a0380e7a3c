import { Container } from 'pixi.js';

/**
 * The stage: the root of the scene graph in stage units (750 wide on a portrait screen).
 * Its children are the scene stack, last drawn on top.
 */
export class Stage extends Container {
  stageWidth = 750;
  stageHeight = 1334;

  setStageSize(w: number, h: number): void {
    this.stageWidth = w;
    this.stageHeight = h;
    this.emit('stageresize');
  }
}

export const stage = new Stage();

/** The stage size for a screen of the given size: 750 wide on every portrait screen. */
export function stageSizeFor(
  screenW: number,
  screenH: number,
  baseW = 750,
  baseH = 1334,
): { width: number; height: number } {
  const r = screenH / screenW;
  // A screen already in stage units keeps its exact size (a replay asks for the size it was played on).
  if (r >= baseW / baseH) return { width: baseW, height: screenW === baseW ? screenH : baseW * r };
  return { width: screenH === baseH ? screenW : baseH / r, height: baseH };
}

/**
 * A layer drawn over the stage, in stage units, outside the scene stack and out of reach of the
 * game's pointer input (a replay's controls). Only the browser shows it.
 */
export const overlay = new Container();
overlay.label = 'overlay';
