import React, { useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useService } from '@/core/di/services_context';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { palette } from '@/core/theme/app_theme';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { LoginPage } from './login_page';

/**
 * The start screen: restores the session once, then follows the session state, showing the
 * sign-in screen or `home` (the navigator's choice, the dashboard).
 */
export function AuthWrapper({ home: Home }: { home: ComponentType }) {
  const provider = useService(AuthProvider);
  const { user } = useAuth();
  // A flag of its own: a sign-in attempt also sets the provider busy, but must leave the
  // sign-in screen in place.
  const [restoring, setRestoring] = useState(true);

  // Started once the first build is on the screen, before the browser paints it: the token read
  // and GET /user are on their way while the page is drawn.
  useLayoutEffect(() => {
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
  return user ? <Home /> : <LoginPage />;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.background } });
