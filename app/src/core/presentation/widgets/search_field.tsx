import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';

/**
 * A search box: a magnifier that only decorates, the text named after its hint, and a clear
 * button while there is text. Narrower padding than Paper's search bar, so long hints fit.
 * Kept as it is while its screen redraws with the same props (results arriving below it).
 */
export const SearchField = memo(function SearchField({
  value,
  onChangeText,
  placeholder,
  compact = false,
  autoFocus = false,
  style,
  testID,
}: {
  /** The keyboard opens on this field as its screen opens. */
  autoFocus?: boolean;
  /** Smaller text and padding, for a box that shares its row with other controls. */
  compact?: boolean;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Every keystroke redraws the field; the icon and the clear button stay as they were.
  const magnifier = useMemo(() => <Icon source="magnify" size={compact ? 18 : 22} color={palette.hint} />, [compact]);
  const clearText = useCallback(() => onChangeText(''), [onChangeText]);
  const clear = useMemo(
    () => <IconButton icon="close" size={20} accessibilityLabel="Wyczyść" onPress={clearText} style={styles.clear} />,
    [clearText],
  );
  return (
    <View style={[styles.box, compact && styles.compactBox, style]}>
      {magnifier}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.hint}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        autoFocus={autoFocus}
        inputMode="search"
        returnKeyType="search"
        style={[styles.input, compact && styles.compactInput]}
        testID={testID}
      />
      {value.length > 0 ? clear : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingLeft: 12,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 24,
    backgroundColor: palette.surface,
  },
  input: { flex: 1, minWidth: 0, minHeight: 48, fontSize: 15, color: palette.onBackground, paddingVertical: 0 },
  compactBox: { gap: 4, paddingLeft: 8 },
  compactInput: { fontSize: 13 },
  clear: { margin: 0, width: 48, height: 48 },
});
