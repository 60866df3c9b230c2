import React from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import { SignaturePadFrame, surfaceStyle, type SignaturePadProps } from './signature_pad_frame';
import { useSignatureStrokes } from './use_signature';

/**
 * "Podpis klienta" drawn with a finger: the touch responder of a phone, kept while the finger moves so
 * that the page around it does not scroll.
 */
export function SignaturePad({ onChange, label = 'Podpis klienta' }: SignaturePadProps) {
  const pad = useSignatureStrokes(onChange);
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
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(event) => pad.begin(...at(event))}
          onResponderMove={(event) => pad.move(...at(event))}
          onResponderRelease={pad.end}
          onResponderTerminate={pad.end}
        />
      }
    />
  );
}
