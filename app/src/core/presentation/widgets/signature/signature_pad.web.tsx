import React from 'react';
import { View } from 'react-native';

import { SignaturePadFrame, surfaceStyle, type SignaturePadProps } from './signature_pad_frame';
import { useSignatureStrokes } from './use_signature';

interface PointerLike {
  clientX: number;
  clientY: number;
  pointerId?: number;
  currentTarget: unknown;
}

/** The pointer's place in the pad: the browser gives it in the window, the pad's box says where the pad is. */
function placeIn(event: PointerLike): [number, number] {
  const target = event.currentTarget as { getBoundingClientRect?: () => { left: number; top: number } } | null;
  const box = target?.getBoundingClientRect?.() ?? { left: 0, top: 0 };
  return [event.clientX - box.left, event.clientY - box.top];
}

/**
 * "Podpis klienta" drawn with the mouse, a pen or a finger in a browser: pointer events, captured by the
 * pad while the button is down so that a stroke leaving it still ends; the page does not scroll under it.
 */
export function SignaturePad({ onChange, label = 'Podpis klienta' }: SignaturePadProps) {
  // `touch-action: none` already keeps the page still; hiding its scroll bar mid-stroke would resize the pad
  const pad = useSignatureStrokes(onChange);
  const handlers = {
    onPointerDown: (event: PointerLike) => {
      const target = event.currentTarget as { setPointerCapture?: (id: number) => void } | null;
      if (event.pointerId !== undefined) target?.setPointerCapture?.(event.pointerId);
      pad.begin(...placeIn(event));
    },
    onPointerMove: (event: PointerLike) => pad.move(...placeIn(event)),
    onPointerUp: pad.end,
    onPointerCancel: pad.end,
  };
  return (
    <SignaturePadFrame
      label={label}
      strokes={pad.strokes}
      size={pad.size}
      onLayout={(event) => pad.setSize(event.nativeEvent.layout)}
      onClear={pad.clear}
      surface={
        <View
          style={[surfaceStyle, { touchAction: 'none', cursor: 'crosshair' } as object]}
          testID="signature-surface"
          accessibilityLabel="Pole podpisu"
          {...(handlers as object)}
        />
      }
    />
  );
}
