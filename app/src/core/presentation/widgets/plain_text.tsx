import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { appTheme } from '@/core/theme/app_theme';

/**
 * Text as Paper's `Text` without a variant draws it (the theme's default font, the surface's
 * text colour), from a style fixed once: for the many lines of a long list, where Paper's
 * reading of the theme per line is a large part of the list's first build.
 */
export function PlainText({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    writingDirection: 'ltr',
    ...appTheme.fonts.default,
    color: appTheme.colors.onSurface,
  },
});
