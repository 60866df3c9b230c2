import React from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import { SignaturePadFrame, surfaceStyle, type SignaturePadProps } from './signature_pad_frame';
import { useSignatureStrokes } from './use_signature';

/**
 * "Podpis klienta" drawn with a finger: the touch responder of a phone, taken by the pad as soon as a
 * finger lands on it and kept until it lifts, so that a scrolling page around it cannot take the stroke:
 * the pad refuses to hand the responder over, blocks the native scroll gesture (what the grant's `true`
 * asks on Android), and tells the page to stop scrolling while it draws (`onDrawingChange`).
 */
export function SignaturePad({ onChange, onDrawingChange, label = 'Podpis klienta' }: SignaturePadProps) {
  const pad = useSignatureStrokes(onChange, onDrawingChange);
  const at = (event: GestureResponderEvent): [number, number] => [
    event.nativeEvent.locationX,
    event.nativeEvent.locationY,
  ];
  return (
    <SignaturePadFrame
      label={label}
      strokes={pad.strokes}
      size={pad.size}
      onLayout={(event) => pad.setSize(event.nativeEvent.layout)}
      onClear={pad.clear}
      surface={
        <View
          style={surfaceStyle}
          testID="signature-surface"
          accessibilityLabel="Pole podpisu"
          onStartShouldSetResponderCapture={() => true}
          onMoveShouldSetResponderCapture={() => true}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(event) => {
            pad.begin(...at(event));
            return true;
          }}
          onResponderMove={(event) => pad.move(...at(event))}
          onResponderRelease={pad.end}
          onResponderTerminate={pad.end}
        />
      }
    />
  );
}
