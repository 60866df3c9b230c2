import { useCallback, useRef, useState } from 'react';

import { clampPoint, extendStroke, startStroke, type Signature, type Stroke } from './signature_strokes';

/** The strokes of a pad and the pad's size; the input layers feed it points in the pad's own pixels. */
export function useSignatureStrokes(onChange: (signature: Signature | null) => void) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const current = useRef<readonly Stroke[]>([]);
  const drawing = useRef(false);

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
      drawing.current = true;
      publish(startStroke(current.current, clampPoint(x, y, size.width, size.height)));
    },
    [publish, size],
  );

  const move = useCallback(
    (x: number, y: number) => {
      if (!drawing.current) return;
      publish(extendStroke(current.current, clampPoint(x, y, size.width, size.height)));
    },
    [publish, size],
  );

  const end = useCallback(() => {
    drawing.current = false;
  }, []);

  const clear = useCallback(() => {
    drawing.current = false;
    publish([]);
  }, [publish]);

  return { size, setSize, strokes, begin, move, end, clear };
}
