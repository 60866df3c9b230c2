import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/app_theme';

/** The page, the centred scroll and the card that the sign-in and registration screens share. */
export const authCardStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    width: '100%',
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: 24,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
});
