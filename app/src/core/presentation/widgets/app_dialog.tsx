import React, { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

import { useDialogFocus } from '@/core/presentation/dialog_focus';

/** The dialog itself for assistive technology: its role, its name, and the focus kept inside it. */
export function DialogFrame({
  label,
  open,
  onDismiss,
  style,
  testID,
  children,
}: {
  label: string;
  open: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, open, onDismiss);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={[styles.frame, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** A modal sheet or panel over the screen, closed by its backdrop ("Zamknij"), Escape or the back control. */
export function AppModal({
  visible,
  onDismiss,
  label,
  style,
  contentContainerStyle,
  frameStyle,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  frameStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={style}
        contentContainerStyle={contentContainerStyle}
        overlayAccessibilityLabel="Zamknij"
      >
        <DialogFrame label={label} open={visible} onDismiss={onDismiss} style={frameStyle} testID={testID}>
          {children}
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

/** Paper's alert dialog look (title, content, actions as children), named after its title. */
export function AppDialog({
  visible,
  onDismiss,
  label,
  style,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <AppModal
      visible={visible}
      onDismiss={onDismiss}
      label={label}
      contentContainerStyle={[
        styles.dialog,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        style,
      ]}
      frameStyle={styles.dialogFrame}
      testID={testID}
    >
      {children}
    </AppModal>
  );
}

const styles = StyleSheet.create({
  frame: { outlineWidth: 0 },
  dialog: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  dialogFrame: { paddingTop: 24, flexShrink: 1 },
});

/** A dialog action's touch target: Paper's text buttons are 40 high. */
export const DIALOG_BUTTON: ViewStyle = { minHeight: 48, minWidth: 64 };
