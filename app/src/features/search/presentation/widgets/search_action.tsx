import { useNavigation } from '@react-navigation/native';
import React from 'react';

import type { AppNavigation } from '@/app/routes';
import { AppBarAction } from '@/core/presentation/widgets/screen_app_bar';
import { appBarStyle } from '@/core/theme/app_theme';

/** The app bar's first action on the screens that list visits: opens "Szukaj" above them. */
export function SearchAction() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <AppBarAction
      icon="magnify"
      color={appBarStyle.foreground}
      accessibilityLabel="Szukaj"
      onPress={() => navigation.push('Search')}
      testID="open-search"
    />
  );
}
