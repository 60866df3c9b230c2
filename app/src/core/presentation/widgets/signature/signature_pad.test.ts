/*
 * Drives the signature pad through the responder events a phone would send and checks what it
 * reports to its two callbacks. Each test calls setup, which renders the pad, gives it a size and
 * returns helpers: touch sends a gesture step, ask puts a yes-or-no question to the pad, and last
 * reads the newest reported signature. Steps must follow a real gesture's order, since moves count
 * only between a grant and its release or termination.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';

import { SignaturePad } from './signature_pad';
import type { Signature } from './signature_strokes';
import { MAX_POINTS } from './signature_strokes';

// Written without JSX so that the phone presets of both platforms run it.
function setup(width = 300, height = 180) {
  const onChange = jest.fn<void, [Signature | null]>();
  const onDrawingChange = jest.fn<void, [boolean]>();
  render(createElement(PaperProvider, null, createElement(SignaturePad, { onChange, onDrawingChange })));
  // The test renderer performs no layout, so the size is sent by hand before any touch; the pad
  // clamps points to it and reports it with the strokes.
  fireEvent(screen.getByTestId('signature-pad'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  const surface = screen.getByTestId('signature-surface');
  const touch = (
    name: 'responderGrant' | 'responderMove' | 'responderRelease' | 'responderTerminate',
    x = 0,
    y = 0,
  ): unknown => {
    // The handler's return value leaves act through this variable, so a test can check what the
    // grant answered.
    let answer: unknown;
    act(() => {
      answer = fireEvent(surface, name, { nativeEvent: { locationX: x, locationY: y, touches: [] } });
    });
    return answer;
  };
  /** What the pad answers a question of the responder system (asked by a scrolling page around it). */
  const ask = (name: string): unknown => fireEvent(surface, name, { nativeEvent: { touches: [] } });
  // last gives undefined while nothing has been reported and null once the pad has been cleared.
  return { onChange, onDrawingChange, surface, touch, ask, last: () => onChange.mock.calls.at(-1)?.[0] };
}

describe('SignaturePad on a phone', () => {
  it('turns finger touches into strokes in the pad’s own pixels, one stroke per touch', () => {
    const { touch, last } = setup();
    touch('responderGrant', 10, 20);
    // Coordinates are rounded to one decimal: 30.04 becomes 30 and 60.26 becomes 60.3.
    touch('responderMove', 30.04, 40);
    touch('responderMove', 50, 60.26);
    touch('responderRelease');
    // A touch without a move still makes a stroke, of a single point.
    touch('responderGrant', 100, 100);
    touch('responderRelease');
    expect(last()).toEqual({
      width: 300,
      height: 180,
      strokes: [
        [
          [10, 20],
          [30, 40],
          [50, 60.3],
        ],
        [[100, 100]],
      ],
    });
  });

  it('keeps a finger that leaves the pad on its edge and ignores moves after the finger lifts', () => {
    const { touch, last } = setup(200, 100);
    // Each axis is clamped on its own: x -5 becomes 0 while y stays 50, and (250, 130) becomes
    // (200, 100).
    touch('responderGrant', -5, 50);
    touch('responderMove', 250, 130);
    touch('responderRelease');
    touch('responderMove', 80, 80);
    expect(last()?.strokes).toEqual([
      [
        [0, 50],
        [200, 100],
      ],
    ]);
  });

  it('"Wyczyść" empties the pad and reports no signature; it is off while the pad is empty', () => {
    const { touch, onChange } = setup();
    // Looked up again at each call, so the assertions read the button as last rendered.
    const clear = () => screen.getByRole('button', { name: 'Wyczyść' });
    expect(clear().props.accessibilityState?.disabled).toBe(true);
    touch('responderGrant', 10, 10);
    touch('responderRelease');
    expect(clear().props.accessibilityState?.disabled).toBe(false);
    act(() => fireEvent.press(clear()));
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(clear().props.accessibilityState?.disabled).toBe(true);
  });

  it('keeps its stroke when a scrolling page around it asks for the touch midway', () => {
    const { touch, ask, last, onDrawingChange } = setup();
    // claimed before a parent sees the touch, in both the start and the move
    expect([ask('startShouldSetResponderCapture'), ask('moveShouldSetResponderCapture')]).toEqual([true, true]);
    // the grant's true keeps the native scroll gesture from taking over
    expect(touch('responderGrant', 10, 10)).toBe(true);
    // Reported at the grant, before any move, so a surrounding page can stop scrolling from the
    // first touch.
    expect(onDrawingChange.mock.calls).toEqual([[true]]);
    touch('responderMove', 20, 30);
    expect(ask('responderTerminationRequest')).toBe(false);
    touch('responderMove', 40, 60);
    touch('responderRelease');
    expect(last()?.strokes).toEqual([
      [
        [10, 10],
        [20, 30],
        [40, 60],
      ],
    ]);
    expect(onDrawingChange.mock.calls).toEqual([[true], [false]]);
  });

  it('lets the page scroll again when the system takes the touch all the same', () => {
    const { touch, last, onDrawingChange } = setup();
    touch('responderGrant', 10, 10);
    touch('responderTerminate');
    // Termination ends the stroke as a release does: this move adds nothing, yet the point already
    // drawn is kept.
    touch('responderMove', 50, 50);
    expect(onDrawingChange.mock.calls).toEqual([[true], [false]]);
    expect(last()?.strokes).toEqual([[[10, 10]]]);
  });

  it('stops taking points at the limit the backend accepts', () => {
    // On the default 300-wide pad every x past 300 would be clamped to the same edge point; this
    // width keeps the points distinct up to 20,000.
    const { touch, last } = setup(20_000, 180);
    touch('responderGrant', 0, 0);
    // With the grant's point, MAX_POINTS + 6 points are offered, so the last six must be dropped.
    for (let x = 1; x <= MAX_POINTS + 5; x++) touch('responderMove', x, 1);
    const strokes = last()?.strokes ?? [];
    expect(strokes.reduce((n, s) => n + s.length, 0)).toBe(MAX_POINTS);
  });
});
