// Only the date is fixed: timers and the event loop stay real, since the HTTP stand-ins answer through them.
const NOT_FAKED = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
] as const;

/** Sets "now" for the screen under test; undo with `jest.useRealTimers()`. */
export function fixClockAt(iso: string): void {
  jest.useFakeTimers({ now: new Date(iso), doNotFake: [...NOT_FAKED] });
}
