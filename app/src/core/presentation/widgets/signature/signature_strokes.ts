/** Limits the backend sets on a signature: strokes and points in all. */
export const MAX_STROKES = 200;
export const MAX_POINTS = 10_000;

export type Point = readonly [number, number];
export type Stroke = readonly Point[];

export interface Signature {
  readonly width: number;
  readonly height: number;
  readonly strokes: readonly Stroke[];
}

const round = (n: number) => Math.round(n * 10) / 10;

/** A point kept inside the pad, to a tenth of a pixel. */
export function clampPoint(x: number, y: number, width: number, height: number): Point {
  return [round(Math.min(Math.max(x, 0), width)), round(Math.min(Math.max(y, 0), height))];
}

export function pointCount(strokes: readonly Stroke[]): number {
  return strokes.reduce((sum, stroke) => sum + stroke.length, 0);
}

/** Starts a new stroke at the point, unless the signature is full. */
export function startStroke(strokes: readonly Stroke[], point: Point): readonly Stroke[] {
  if (strokes.length >= MAX_STROKES || pointCount(strokes) >= MAX_POINTS) return strokes;
  return [...strokes, [point]];
}

/** Adds the point to the last stroke; a point where the last one already is adds nothing. */
export function extendStroke(strokes: readonly Stroke[], point: Point): readonly Stroke[] {
  const last = strokes[strokes.length - 1];
  if (!last || pointCount(strokes) >= MAX_POINTS) return strokes;
  const previous = last[last.length - 1];
  if (previous[0] === point[0] && previous[1] === point[1]) return strokes;
  return [...strokes.slice(0, -1), [...last, point]];
}

/** SVG path data of one stroke; a single point is drawn as a dot. */
export function strokePath(stroke: Stroke): string {
  if (stroke.length === 0) return '';
  const [x0, y0] = stroke[0];
  const rest = stroke.length === 1 ? [[x0 + 0.5, y0] as const] : stroke.slice(1);
  return `M${x0} ${y0}${rest.map(([x, y]) => `L${x} ${y}`).join('')}`;
}
