import React, { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';
import { AppModal } from './app_dialog';
import type { AppDrawer as Drawer } from './app_drawer';
import { useDrawerShell } from './drawer_shell_context';

type DrawerComponent = typeof Drawer;

let loaded: DrawerComponent | null = null;
let loading: Promise<DrawerComponent> | null = null;

function loadDrawer(): Promise<DrawerComponent> {
  loading ??= import('./app_drawer').then(
    (m) => (loaded = m.AppDrawer),
    (error: unknown) => {
      // The next opening asks the network again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * What the menu shows while its code is on the way, or when it could not be fetched: a way to
 * try again and, whatever the network does, "Wyloguj".
 */
function DrawerStandIn({
  visible,
  onDismiss,
  failed,
  onRetry,
}: {
  visible: boolean;
  onDismiss: () => void;
  failed: boolean;
  onRetry: () => void;
}) {
  const shell = useDrawerShell();
  return (
    <AppModal
      visible={visible}
      onDismiss={onDismiss}
      label="Menu"
      style={styles.host}
      contentContainerStyle={styles.sheet}
      testID="app-drawer"
    >
      <View style={styles.body}>
        {failed ? (
          <>
            <Text style={styles.text}>Nie udało się wczytać menu</Text>
            <Button mode="contained" onPress={onRetry}>
              Ponów
            </Button>
          </>
        ) : (
          <ActivityIndicator accessibilityLabel="Ładowanie" color="#F8FAFC" />
        )}
        <Button
          mode="text"
          textColor="#F87171"
          icon="logout"
          onPress={() => {
            onDismiss();
            shell.signOut();
          }}
        >
          Wyloguj
        </Button>
      </View>
    </AppModal>
  );
}

/**
 * The drawer, whose code (with the logo's vector drawing) the sign-in page does without: fetched
 * when the first app bar with a drawer control is drawn, long before a tap opens it. A tap that
 * comes first opens a stand-in that turns into the drawer once it has arrived; a failed fetch
 * shows there, with "Ponów" to fetch again and "Wyloguj".
 */
export function AppDrawer(props: ComponentProps<DrawerComponent>) {
  const [Loaded, setLoaded] = useState<DrawerComponent | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Loaded) return;
    let open = true;
    loadDrawer().then(
      (drawer) => open && setLoaded(() => drawer),
      () => open && setFailed(true),
    );
    return () => {
      open = false;
    };
  }, [Loaded, props.visible, attempt]);
  if (Loaded) return <Loaded {...props} />;
  return (
    <DrawerStandIn
      visible={props.visible}
      onDismiss={props.onDismiss}
      failed={failed}
      onRetry={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  );
}

const styles = StyleSheet.create({
  host: { justifyContent: 'flex-start', alignItems: 'flex-start', marginTop: 0, marginBottom: 0 },
  sheet: { width: 304, maxWidth: '85%', height: '100%', backgroundColor: palette.drawerBackground },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  text: { color: '#F8FAFC', textAlign: 'center' },
});
