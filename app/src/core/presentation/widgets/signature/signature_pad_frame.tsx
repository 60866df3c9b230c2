import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SignatureDrawing } from './signature_drawing';
import type { Stroke } from './signature_strokes';

export const PAD_HEIGHT = 180;

export interface SignaturePadProps {
  /** Called with the signature after every stroke, null once cleared. */
  onChange: (signature: import('./signature_strokes').Signature | null) => void;
  /** True while a stroke is drawn: a scrolling page around the pad stops scrolling meanwhile. */
  onDrawingChange?: (drawing: boolean) => void;
  label?: string;
  disabled?: boolean;
}

/** The pad's look: a label, the drawing area with the input layer of the platform, "Wyczyść". */
export function SignaturePadFrame({
  label,
  strokes,
  size,
  onLayout,
  onClear,
  surface,
}: {
  label: string;
  strokes: readonly Stroke[];
  size: { width: number; height: number };
  onLayout: (event: LayoutChangeEvent) => void;
  onClear: () => void;
  /** The platform's input layer, drawn over the strokes. */
  surface: React.ReactNode;
}) {
  return (
    <View style={styles.box}>
      <Text variant="titleSmall">{label}</Text>
      <View style={styles.pad} onLayout={onLayout} testID="signature-pad">
        <SignatureDrawing width={size.width} height={size.height} strokes={strokes} />
        {surface}
        {strokes.length === 0 && (
          <Text style={styles.hint} pointerEvents="none">
            Podpis klienta w tym polu
          </Text>
        )}
      </View>
      <Button compact mode="text" onPress={onClear} disabled={strokes.length === 0} style={styles.clear}>
        Wyczyść
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  pad: {
    height: PAD_HEIGHT,
    borderWidth: 1,
    borderColor: '#90a4ae',
    borderRadius: 8,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  hint: { position: 'absolute', bottom: 8, left: 12, color: '#90a4ae' },
  clear: { alignSelf: 'flex-end' },
});

export const surfaceStyle = StyleSheet.absoluteFill;
