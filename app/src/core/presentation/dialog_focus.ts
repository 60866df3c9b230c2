import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On phones the platform's modal already holds the screen reader inside a dialog and its
 * back gesture closes it; only the web needs the focus handled by hand.
 */
export function useDialogFocus(_frame: RefObject<View | null>, _open: boolean, _onDismiss: () => void): void {}
