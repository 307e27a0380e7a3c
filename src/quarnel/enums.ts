export enum BlockType {
  parallelogram = 0,
  rectangle = 1,
  circle = 2,
  triangle = 3,
  isoTriangle = 4,
  star = 5,
}

/** Marks an empty cell of a row. */
export const EMPTY_CELL = -1;

export enum PerkType {
  superpower = 1,
  shield = 2,
  timefrozen = 3,
  rocket = 4,
}

export enum TweenType {
  imagetween = 0,
  texttween = 1,
}
