/*
 * Draws a list card as Paper's elevated card over the shared card style, which the caller's style
 * can override; only a pressable card gets the button role.
 */
import React from 'react';
import { Card } from 'react-native-paper';

import { cardStyle } from '@/core/theme/app_theme';
import type { AppCardProps } from './app_card_props';

export function AppCard({ children, onPress, style, testID, accessibilityLabel }: AppCardProps) {
  return (
    <Card
      mode="elevated"
      elevation={1}
      onPress={onPress}
      style={[cardStyle, style]}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Card>
  );
}
