import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cardStyle } from '@/core/theme/app_theme';
import type { AppCardProps } from './app_card_props';

/**
 * The card of every list, drawn in the browser as the elevated card of the theme (level 1,
 * level 2 while pressed) with plain views: Paper's card animates its elevation through two
 * animated values and an animated surface per card, which made a list of cards the most costly
 * part of a screen's first build.
 */
export function AppCard({ children, onPress, style, testID, accessibilityLabel }: AppCardProps) {
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, style]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Pressable>
  );
}

// The theme's shadows of elevation levels 1 and 2.
const styles = StyleSheet.create({
  card: { ...cardStyle, flexShrink: 1, boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)' },
  pressed: { boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.3)' },
});
