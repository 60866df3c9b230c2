import React from 'react';
import { StyleSheet, View } from 'react-native';

import TobrixIcon from '../../../../assets/images/tobrix_icon.svg';

/** The logo asset drawn 24 by 24 on a small white rounded square. */
export function TobrixLogo() {
  return (
    <View style={styles.square} testID="tobrix-logo">
      <TobrixIcon width={24} height={24} />
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
