export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const UNZOOMED: ZoomState = { scale: 1, x: 0, y: 0 };

export interface Size {
  width: number;
  height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Keeps a zoomed image covering its frame: scaled about the frame's centre, it may move at most
 * half of what the scaling added in each direction.
 */
export function clampZoom({ scale, x, y }: ZoomState, frame: Size): ZoomState {
  const s = clamp(scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((s - 1) * frame.width) / 2;
  const maxY = ((s - 1) * frame.height) / 2;
  return { scale: s, x: clamp(x, -maxX, maxX) || 0, y: clamp(y, -maxY, maxY) || 0 };
}

/** The zoom while two fingers pinch: the start scale times how much their distance grew. */
export function pinchZoom(start: ZoomState, startDistance: number, distance: number, frame: Size): ZoomState {
  if (startDistance <= 0) return start;
  return clampZoom({ ...start, scale: (start.scale * distance) / startDistance }, frame);
}

/** The zoom while one finger drags a zoomed image. */
export function panZoom(start: ZoomState, dx: number, dy: number, frame: Size): ZoomState {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, frame);
}

/** One step of the zoom buttons, by a factor; the offset shrinks with the scale. */
export function stepZoom(current: ZoomState, factor: number, frame: Size): ZoomState {
  const scale = clamp(current.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = current.scale > 1 ? (scale - 1) / (current.scale - 1) : 0;
  return clampZoom({ scale, x: current.x * ratio, y: current.y * ratio }, frame);
}
