import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { DecorativeIcon } from './decorative_icon';

const FAMILY = MaterialCommunityIcons.getFontFamily();
const GLYPHS = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number | undefined>;

// On the web a style made per element is computed and written inline for each one; one made
// once per size and colour is a class shared by every icon that has them.
const styles = new Map<string, TextStyle>();
function styleOf(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = styles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      icon: {
        fontFamily: FAMILY,
        fontSize: size,
        lineHeight: size,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
        backgroundColor: 'transparent',
      },
    }).icon;
    styles.set(key, style);
  }
  return style;
}

/**
 * A decorative icon as its glyph in a text of a shared style, for rows drawn by the tens: the
 * same look as `DecorativeIcon`, without its per-icon components, effects and inline style. Until
 * the icon font is loaded it is a `DecorativeIcon`, which loads it.
 */
export function StaticIcon({ name, size, color }: { name: string; size: number; color: string }) {
  const glyph = GLYPHS[name];
  if (glyph === undefined || !Font.isLoaded(FAMILY)) return <DecorativeIcon name={name} size={size} color={color} />;
  return (
    <Text
      style={styleOf(size, color)}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}
