/*
 * Drives the browser pad through synthetic pointer events and checks the signatures passed to
 * `onChange`. `setup` renders the pad, gives it a size and returns helpers that fire events on its
 * input surface and read the latest signature. Each test calls `setup` anew, so strokes don't
 * carry over between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Provider as PaperProvider } from 'react-native-paper';

import { SignaturePad } from './signature_pad.web';
import type { Signature } from './signature_strokes';

// The browser's pad: pointer events with window coordinates, placed by the pad's box on the page.
function setup(box = { left: 40, top: 300 }) {
  const onChange = jest.fn<void, [Signature | null]>();
  render(createElement(PaperProvider, null, createElement(SignaturePad, { onChange })));
  // The pad's size starts at 0 by 0 and `begin` ignores presses until a layout arrives, so without
  // this event no stroke would start.
  fireEvent(screen.getByTestId('signature-pad'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } },
  });
  const surface = screen.getByTestId('signature-surface');
  // Stands in for the DOM element: `placeIn` subtracts this box's corner from the window
  // coordinates.
  const target = { getBoundingClientRect: () => box, setPointerCapture: jest.fn() };
  const pointer = (name: 'pointerDown' | 'pointerMove' | 'pointerUp', clientX = 0, clientY = 0) =>
    act(() => fireEvent(surface, name, { clientX, clientY, pointerId: 7, currentTarget: target }));
  return { onChange, pointer, target, last: () => onChange.mock.calls.at(-1)?.[0] };
}

describe('SignaturePad in a browser', () => {
  it('draws with the mouse: a stroke from button down to up, in the pad’s own pixels', () => {
    const { pointer, last, target } = setup();
    pointer('pointerDown', 50, 310);
    pointer('pointerMove', 90, 350);
    pointer('pointerMove', 140, 420);
    pointer('pointerUp', 140, 420);
    expect(target.setPointerCapture).toHaveBeenCalledWith(7);
    // With the box at (40, 300), the press at (50, 310) becomes (10, 10) and the last move (140,
    // 420) becomes (100, 120).
    expect(last()).toEqual({
      width: 320,
      height: 180,
      strokes: [
        [
          [10, 10],
          [50, 50],
          [100, 120],
        ],
      ],
    });
  });

  it('a mouse moving over the pad with no button down draws nothing', () => {
    const { pointer, onChange } = setup();
    // No press came first, so the hook's `drawing` ref is still false and `move` returns before
    // publishing.
    pointer('pointerMove', 90, 350);
    pointer('pointerMove', 100, 360);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a second stroke is kept apart from the first, and the edge holds points dragged outside', () => {
    const { pointer, last } = setup({ left: 0, top: 0 });
    pointer('pointerDown', 5, 5);
    pointer('pointerUp');
    pointer('pointerDown', 300, 170);
    pointer('pointerMove', 400, 250);
    pointer('pointerUp');
    // The move to (400, 250) is clamped to the 320 by 180 size; releases add no point, so their
    // default (0, 0) never shows up.
    expect(last()?.strokes).toEqual([
      [[5, 5]],
      [
        [300, 170],
        [320, 180],
      ],
    ]);
  });
});
