/*
 * Registers the screens of the table on one native stack and wraps each in the same layers. The
 * result scope is outermost and receives the resultKey from the route's params, if there are any.
 * Routes in OPEN_ROUTES then go straight into the desk frame, while the others pass through the
 * session gate first, so a route is gated unless it is listed as open.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { navigationTheme } from '@/core/theme/app_theme';
import type { ResultParams } from '@/core/navigation/screen_result';
import { DeskFrame } from './desk_frame';
import { linking } from './linking';
import { OPEN_ROUTES, type RootStackParamList, type RouteName } from './routes';
import { appScreens, type ScreenTable } from './screen_table';
import { SessionGate } from './session_gate';
import { ScreenResultScope } from '@/core/navigation/screen_result';

export type { ScreenTable } from './screen_table';

/**
 * Created once at module level: inside the component, each render would make new component types
 * and React would remount the stack, losing its state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root navigator, for code outside the screens (and for tests that check the stack). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The navigation stack of the application, starting at the start screen. `screens` lets a test
 * put its own screen in place of one of the table.
 */
export function AppNavigator({ screens = {} }: { screens?: Partial<ScreenTable> }) {
  // Later spreads win, so a passed screen replaces the table's entry of the same name and the rest
  // stay. The merged keys decide which routes are registered below.
  const table = { ...appScreens, ...screens };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'Tobrix' }}
    >
      <Stack.Navigator
        initialRouteName="AuthWrapper"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: navigationTheme.colors.background } }}
        screenLayout={({ route, navigation, children }) => (
          <ScreenResultScope resultKey={(route.params as ResultParams | undefined)?.resultKey}>
            {OPEN_ROUTES.includes(route.name) ? (
              <DeskFrame routeName={route.name}>{children}</DeskFrame>
            ) : (
              <SessionGate route={route} navigation={navigation}>
                <DeskFrame routeName={route.name}>{children}</DeskFrame>
              </SessionGate>
            )}
          </ScreenResultScope>
        )}
      >
        {(Object.keys(table) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={table[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
