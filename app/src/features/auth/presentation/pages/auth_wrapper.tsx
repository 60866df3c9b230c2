import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useService } from '@/core/di/services_context';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { palette } from '@/core/theme/app_theme';
import { DashboardPage } from '@/features/dashboard/presentation/pages/dashboard_page';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { LoginPage } from './login_page';

/** The start screen: restores the session once, then follows the session state. */
export function AuthWrapper() {
  const provider = useService(AuthProvider);
  const { user } = useAuth();
  // A flag of its own: a sign-in attempt also sets the provider busy, but must leave the
  // sign-in screen in place.
  const [restoring, setRestoring] = useState(true);

  useEffect(() => {
    let active = true;
    const done = () => {
      if (active) setRestoring(false);
    };
    provider.checkAuthStatus().then(done, done);
    return () => {
      active = false;
    };
  }, [provider]);

  if (restoring) {
    return (
      <View style={styles.screen} testID="auth-restoring">
        <CenteredProgress fill />
      </View>
    );
  }
  return user ? <DashboardPage /> : <LoginPage />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.background } });
