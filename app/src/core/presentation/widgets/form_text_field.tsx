/*
 * Connects one react-hook-form value to a Paper text input. The controller supplies the value, the
 * change and blur handlers and the error; that error both turns the outline to its error look and
 * fills the line below.
 */
import React from 'react';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';

/**
 * The field sets these five itself, so the types keep callers from passing a value or handler that
 * would be ignored.
 */
type InputProps = Omit<TextInputProps, 'mode' | 'value' | 'onChangeText' | 'onBlur' | 'error'>;

/** An outlined text field bound to one form value, with its validation message below it. */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  validate,
  ...input
}: { control: Control<T>; name: FieldPath<T>; validate?: (text: string) => true | string } & InputProps) {
  // Caller props are spread after the defaults but before the form's bindings: a caller's `style`
  // replaces the default one whole, background included.
  return (
    <View>
      <Controller
        control={control}
        name={name}
        // Every field drawn here holds text.
        rules={validate ? { validate: validate as never } : undefined}
        render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
          <>
            <TextInput
              mode="outlined"
              outlineColor={palette.cardBorder}
              activeOutlineColor={palette.primary}
              placeholderTextColor={palette.hint}
              style={styles.input}
              {...input}
              value={value}
              onChangeText={onChange}
              onBlur={onBlur}
              error={!!error}
            />
            <HelperText type="error" visible={!!error}>
              {error?.message}
            </HelperText>
          </>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: palette.surface },
});
