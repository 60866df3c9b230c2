import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PermanentDrawerContext, READABLE_WIDTH, useDeskWidth } from '@/core/presentation/widgets/desk_layout';
import { PermanentDrawer } from '@/core/presentation/widgets/drawer_slot';
import { palette } from '@/core/theme/app_theme';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import type { RouteName, SectionRoute } from './routes';

const SECTIONS: readonly RouteName[] = [
  'Dashboard',
  'AppointmentsList',
  'Calendar',
  'Clients',
  'Services',
  'Employees',
  'Settings',
] satisfies readonly SectionRoute[];

/**
 * How a screen sits in a wide window: a section beside the menu kept open, any other screen in a
 * centred column of readable width. The start screen is a section once it shows the dashboard.
 * In a narrower window the screen fills it as before. The wrappers stay the same whichever way
 * the window goes, so a resize never rebuilds the screen and its state survives it.
 */
export function DeskFrame({ routeName, children }: { routeName: RouteName; children: ReactNode }) {
  const wide = useDeskWidth();
  const { user } = useAuth();
  const section = SECTIONS.includes(routeName) || (routeName === 'AuthWrapper' && user !== null);
  const besideDrawer = wide && section;
  const column = wide && !section && routeName !== 'AuthWrapper';
  return (
    <View style={besideDrawer ? styles.row : column ? styles.columnHost : styles.fill}>
      {besideDrawer && <PermanentDrawer />}
      <View style={column ? styles.column : styles.fill} testID={column ? 'readable-column' : undefined}>
        <PermanentDrawerContext.Provider value={besideDrawer}>{children}</PermanentDrawerContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  columnHost: { flex: 1, alignItems: 'center', backgroundColor: palette.background },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: palette.cardBorder,
  },
});
