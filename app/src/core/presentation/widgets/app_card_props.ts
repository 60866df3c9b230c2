import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What every list's card takes, on phones and in the browser alike. */
export interface AppCardProps {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}
