import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenAppBar } from './screen_app_bar';

/** A screen that so far has only its title bar. */
export function PlaceholderPage({ title, withDrawer = false }: { title: string; withDrawer?: boolean }) {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={title} withDrawer={withDrawer} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
