/**
 * Runs `callback` once the next frame is on screen: a frame callback runs just before the frame
 * is drawn, and a task it posts runs after.
 */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}
