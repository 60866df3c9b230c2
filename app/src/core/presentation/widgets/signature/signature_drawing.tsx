/*
 * Draws signature strokes as SVG, one path per stroke, in the order given. The viewBox keeps the
 * pad's own pixels as coordinates, so resizing changes only the outer size and never the points.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

import type { Stroke } from './signature_strokes';
import { strokePath } from './signature_strokes';

/** The strokes drawn in a box of the pad's own size, scaled to the width given. */
export function SignatureDrawing({
  width,
  height,
  strokes,
  shownWidth,
  testID,
}: {
  width: number;
  height: number;
  strokes: readonly Stroke[];
  shownWidth?: number;
  testID?: string;
}) {
  // A 300×180 pad with shownWidth 150 gets scale 0.5 and is drawn 150×90. A zero width keeps scale
  // 1, which avoids dividing by zero.
  const scale = shownWidth === undefined || width === 0 ? 1 : shownWidth / width;
  return (
    <Svg
      width={width * scale}
      height={height * scale}
      viewBox={`0 0 ${Math.max(width, 1)} ${Math.max(height, 1)}`}
      testID={testID}
      pointerEvents="none"
    >
      {strokes.map((stroke, index) => (
        <Path
          key={index}
          d={strokePath(stroke)}
          stroke="#0d47a1"
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
