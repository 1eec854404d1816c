/** Wider than a phone held upright: grids switch to their wide layout past this width. */
const WIDE_FROM = 700;

export function catalogueColumns(width: number): number {
  return width > WIDE_FROM ? 3 : 1;
}

export function categoryColumns(width: number): number {
  return width > WIDE_FROM ? 4 : 2;
}
