import React, { useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useService } from '@/core/di/services_context';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { palette } from '@/core/theme/app_theme';
import { AuthProvider } from '@/features/auth/presentation/providers/auth_provider';
import { LoginPage } from './login_page';

/**
 * The start screen: restores the session once, then follows the session state, showing the
 * sign-in screen or `home` (the navigator's choice, the dashboard). `onSignedIn` is told the
 * moment a user arrives (restored, signed in or registered), before `home` is built, so that
 * `home`'s first read is on its way by then. After a restore it may answer that read: the
 * progress indicator then stays until the read has ended, and `home` is built once, with it.
 */
export function AuthWrapper({
  home: Home,
  onSignedIn,
  onStoredSession,
}: {
  home: ComponentType;
  onSignedIn?: () => Promise<unknown> | void;
  /** Told when the restore has found a stored token, while GET /user is on its way. */
  onStoredSession?: () => void;
}) {
  const provider = useService(AuthProvider);
  const { user } = useAuth();
  // A flag of its own: a sign-in attempt also sets the provider busy, but must leave the
  // sign-in screen in place.
  const [restoring, setRestoring] = useState(true);
  const signedInRef = useRef(onSignedIn);
  const storedSessionRef = useRef(onStoredSession);
  useLayoutEffect(() => {
    signedInRef.current = onSignedIn;
    storedSessionRef.current = onStoredSession;
  });

  // Started once the first build is on the screen, before the browser paints it: the token read
  // and GET /user are on their way while the page is drawn.
  useLayoutEffect(() => {
    let active = true;
    let restoreRunning = true;
    let announced = false;
    let homeRead: Promise<unknown> | null = null;
    const show = () => {
      if (active) setRestoring(false);
    };
    // Told within the provider's own notification: a user is announced before anything is
    // built, and the end of the restore rebuilds this screen together with the user's arrival.
    const unsubscribe = provider.subscribe(() => {
      if (!active || provider.isLoading) return;
      let read: Promise<unknown> | null = null;
      if (provider.user !== null && !announced) {
        announced = true;
        read = signedInRef.current?.() ?? null;
      }
      if (restoreRunning) {
        restoreRunning = false;
        homeRead = read;
        if (read) read.then(show, show);
        else show();
      }
    });
    provider
      .checkAuthStatus(() => active && storedSessionRef.current?.())
      .then(
        () => !homeRead && show(),
        () => !homeRead && show(),
      );
    return () => {
      active = false;
      unsubscribe();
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
