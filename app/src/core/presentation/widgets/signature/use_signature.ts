import { useCallback, useRef, useState } from 'react';

import { clampPoint, extendStroke, startStroke, type Signature, type Stroke } from './signature_strokes';

/**
 * The strokes of a pad and the pad's size; the input layers feed it points in the pad's own pixels.
 * `onDrawingChange` hears when a stroke starts and ends, so that a page can hold its scrolling meanwhile.
 */
export function useSignatureStrokes(
  onChange: (signature: Signature | null) => void,
  onDrawingChange?: (drawing: boolean) => void,
) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const current = useRef<readonly Stroke[]>([]);
  const drawing = useRef(false);
  const setDrawing = useCallback(
    (next: boolean) => {
      if (drawing.current === next) return;
      drawing.current = next;
      onDrawingChange?.(next);
    },
    [onDrawingChange],
  );

  const publish = useCallback(
    (next: readonly Stroke[]) => {
      current.current = next;
      setStrokes(next);
      onChange(next.length === 0 ? null : { width: size.width, height: size.height, strokes: next });
    },
    [onChange, size],
  );

  const begin = useCallback(
    (x: number, y: number) => {
      if (size.width === 0 || size.height === 0) return;
      setDrawing(true);
      publish(startStroke(current.current, clampPoint(x, y, size.width, size.height)));
    },
    [publish, setDrawing, size],
  );

  const move = useCallback(
    (x: number, y: number) => {
      if (!drawing.current) return;
      publish(extendStroke(current.current, clampPoint(x, y, size.width, size.height)));
    },
    [publish, size],
  );

  const end = useCallback(() => setDrawing(false), [setDrawing]);

  const clear = useCallback(() => {
    setDrawing(false);
    publish([]);
  }, [publish, setDrawing]);

  return { size, setSize, strokes, begin, move, end, clear };
}
