/*
 * Renders an empty View of the given size, drawing no image.
 */
import React from 'react';
import { View } from 'react-native';

export default function SvgStub(props: { width?: number; height?: number }) {
  return <View style={{ width: props.width, height: props.height }} />;
}
