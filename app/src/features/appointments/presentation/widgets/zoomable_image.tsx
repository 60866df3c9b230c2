/*
 * Shows one image and turns touches and button presses into a scale and an offset. Responder
 * events record where a gesture began, each move computes a new zoom from that start through the
 * zoom maths, and the result goes to a ref for the next event and to state for drawing. The
 * frame's measured size feeds every computation, as it bounds how far the image may move.
 */
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  panZoom,
  pinchZoom,
  stepZoom,
  UNZOOMED,
  type Size,
  type ZoomState,
} from '@/features/appointments/presentation/zoom_math';

/**
 * Distance between the first two touches in page coordinates, or null with fewer than two. Touches
 * at (0, 0) and (30, 40) give 50.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

interface Gesture {
  start: ZoomState;
  /** The fingers' distance when the pinch began; null while one finger drags. */
  distance: number | null;
  x: number;
  y: number;
}

/**
 * An image that fills its frame and can be zoomed by a pinch or by the buttons and moved by a
 * drag once zoomed. Plain responder events, so it behaves the same on phones and on the web.
 */
export function ZoomableImage({ uri }: { uri: string }) {
  const [zoom, setZoom] = useState<ZoomState>(UNZOOMED);
  // Holds the newest zoom for the handlers, which may run again before a render has delivered the
  // state.
  const zoomRef = useRef(zoom);
  // Zero until the first layout, which leaves no room to move: offsets clamp to 0 until then.
  const frame = useRef<Size>({ width: 0, height: 0 });
  const gesture = useRef<Gesture>({ start: UNZOOMED, distance: null, x: 0, y: 0 });

  const apply = (next: ZoomState) => {
    zoomRef.current = next;
    setZoom(next);
  };

  const begin = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    // Moves are measured from this snapshot, not from the previous event, so clamped or rounded
    // steps don't add up.
    gesture.current = { start: zoomRef.current, distance: touchDistance(event), x: pageX, y: pageY };
  };

  const move = (event: GestureResponderEvent) => {
    const distance = touchDistance(event);
    const current = gesture.current;
    if (distance !== null) {
      // A second finger may join mid-gesture: the pinch starts from there.
      const startDistance = current.distance ?? distance;
      // Restarting from the current zoom keeps what the drag has moved so far. This first pinch
      // event has equal distances, a factor of 1, so the image doesn't jump.
      if (current.distance === null) gesture.current = { ...current, start: zoomRef.current, distance };
      apply(pinchZoom(gesture.current.start, startDistance, distance, frame.current));
    } else if (current.distance === null) {
      // Reached only if the gesture never became a pinch. After one of two fingers lifts, the
      // remaining one moves nothing until a new gesture begins, as its position has no matching
      // drag start.
      const { pageX, pageY } = event.nativeEvent;
      apply(panZoom(current.start, pageX - current.x, pageY - current.y, frame.current));
    }
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    frame.current = { width, height };
  };

  return (
    <View style={styles.fill}>
      <View
        style={styles.frame}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={begin}
        onResponderMove={move}
        onResponderTerminationRequest={() => false}
        testID="zoomable-image"
      >
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={[styles.image, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
          testID="zoomed-photo"
        />
      </View>
      <View style={styles.buttons}>
        <IconButton
          icon="magnify-minus-outline"
          iconColor="#FFFFFF"
          containerColor="rgba(0,0,0,0.5)"
          accessibilityLabel="Pomniejsz"
          onPress={() => apply(stepZoom(zoomRef.current, 1 / 1.5, frame.current))}
        />
        <IconButton
          icon="magnify-plus-outline"
          iconColor="#FFFFFF"
          containerColor="rgba(0,0,0,0.5)"
          accessibilityLabel="Powiększ"
          onPress={() => apply(stepZoom(zoomRef.current, 1.5, frame.current))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  buttons: { position: 'absolute', bottom: 24, alignSelf: 'center', flexDirection: 'row', gap: 12 },
});
