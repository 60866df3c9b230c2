import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useService } from '@/core/di/services_context';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { palette } from '@/core/theme/app_theme';
import { hasManagementAccess } from '@/features/auth/data/models/user_model';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import { MANAGEMENT_ROUTES, type AppNavigation, type RouteName } from './routes';
import { resetToStart } from './section_navigation';

/**
 * Wraps every screen that needs a signed-in user. Opened from within the app it is transparent;
 * opened from an address (a reload, the browser's forward, a typed or tapped link) it first
 * restores the session, then sends a signed-out user to the start screen and a user without a
 * management role away from the management screens, to the dashboard.
 */
export function SessionGate({
  route,
  navigation,
  children,
}: {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
  children: ReactNode;
}) {
  const provider = useService(AuthProvider);
  const { user } = useAuth();
  const [restoring, setRestoring] = useState(() => user === null);

  useEffect(() => {
    if (!restoring) return;
    let active = true;
    const done = () => {
      if (active) setRestoring(false);
    };
    provider.checkAuthStatus().then(done, done);
    return () => {
      active = false;
    };
    // Only the opening restores; a later sign-out resets the stack itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signedOut = !restoring && user === null;
  const refused =
    !restoring && user !== null && MANAGEMENT_ROUTES.includes(route.name as RouteName) && !hasManagementAccess(user);

  useEffect(() => {
    const app = navigation as unknown as AppNavigation;
    if (signedOut) resetToStart(app);
    // the screens its address put beneath it may be refused too: the dashboard alone stays
    else if (refused) app.reset({ index: 0, routes: [{ name: 'Dashboard' }] });
  }, [signedOut, refused, navigation]);

  if (restoring || signedOut || refused) {
    return (
      <View style={styles.screen} testID="session-restoring">
        <CenteredProgress fill />
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.background } });
