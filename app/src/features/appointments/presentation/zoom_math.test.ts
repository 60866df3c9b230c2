/*
 * Checks the zoom arithmetic on a 400 by 300 frame, where scale 2 allows offsets up to 200 across
 * and 150 down.
 */
import { clampZoom, panZoom, pinchZoom, stepZoom, UNZOOMED } from './zoom_math';

const frame = { width: 400, height: 300 };

describe('photo zoom', () => {
  it.each([
    ['an unzoomed image cannot move', { scale: 1, x: 50, y: -20 }, { scale: 1, x: 0, y: 0 }],
    ['a doubled image moves up to half a frame', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -150 }],
    ['the scale stays within 1 and 5', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['below 1 springs back', { scale: 0.3, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_case, zoom, expected) => {
    // toEqual tells -0 from 0, so the unzoomed case also needs the -0 left by clamping y = -20 to
    // become 0.
    expect(clampZoom(zoom, frame)).toEqual(expected);
  });

  it('pinches relative to the start of the gesture', () => {
    expect(pinchZoom({ scale: 2, x: 0, y: 0 }, 100, 150, frame).scale).toBe(3);
    // A start distance of 0 would divide by zero; the start is returned instead.
    expect(pinchZoom(UNZOOMED, 0, 150, frame)).toEqual(UNZOOMED);
  });

  it('pans from the start of the gesture within the bounds', () => {
    expect(panZoom({ scale: 2, x: 100, y: 0 }, 50, 40, frame)).toEqual({ scale: 2, x: 150, y: 40 });
    // 100 + 300 = 400 is cut to 200.
    expect(panZoom({ scale: 2, x: 100, y: 0 }, 300, 0, frame).x).toBe(200);
  });

  it('steps the buttons and returns to the centre at scale 1', () => {
    const zoomed = stepZoom({ scale: 3, x: 200, y: 100 }, 0.5, frame);
    // The offsets shrink by (1.5 - 1) / (3 - 1) = 0.25, so 200 becomes 50 and 100 becomes 25.
    expect(zoomed).toEqual({ scale: 1.5, x: 50, y: 25 });
    expect(stepZoom(zoomed, 0.5, frame)).toEqual(UNZOOMED);
    expect(stepZoom(UNZOOMED, 2, frame)).toEqual({ scale: 2, x: 0, y: 0 });
  });
});
