import React, { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';
import { AppModal } from './app_dialog';
import type * as DrawerModule from './app_drawer';
import { permanentDrawerStyle } from './desk_layout';
import { useDrawerShell, type DrawerShell } from './drawer_shell_context';

type DrawerComponents = Pick<typeof DrawerModule, 'AppDrawer' | 'PermanentDrawer'>;
type DrawerComponent = DrawerComponents['AppDrawer'];

let loaded: DrawerComponents | null = null;
let loading: Promise<DrawerComponents> | null = null;

function loadDrawer(): Promise<DrawerComponents> {
  loading ??= import('./app_drawer').then(
    (m) => (loaded = { AppDrawer: m.AppDrawer, PermanentDrawer: m.PermanentDrawer }),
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
      <StandInBody shell={shell} failed={failed} onRetry={onRetry} onChosen={onDismiss} />
    </AppModal>
  );
}

function StandInBody({
  shell,
  failed,
  onRetry,
  onChosen,
}: {
  shell: DrawerShell;
  failed: boolean;
  onRetry: () => void;
  onChosen?: () => void;
}) {
  return (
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
          onChosen?.();
          shell.signOut();
        }}
      >
        Wyloguj
      </Button>
    </View>
  );
}

/** The drawer's code, fetched when a drawer is first drawn; after a failure, again at each opening and on "Ponów". */
function useDrawerCode(opening: unknown): { code: DrawerComponents | null; failed: boolean; retry: () => void } {
  const [code, setCode] = useState<DrawerComponents | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (code) return;
    let open = true;
    loadDrawer().then(
      (drawer) => open && setCode(drawer),
      () => open && setFailed(true),
    );
    return () => {
      open = false;
    };
  }, [code, opening, attempt]);
  return {
    code,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

/**
 * The drawer, whose code (with the logo's vector drawing) the sign-in page does without: fetched
 * when the first app bar with a drawer control is drawn, long before a tap opens it. A tap that
 * comes first opens a stand-in that turns into the drawer once it has arrived; a failed fetch
 * shows there, with "Ponów" to fetch again and "Wyloguj".
 */
export function AppDrawer(props: ComponentProps<DrawerComponent>) {
  const { code, failed, retry } = useDrawerCode(props.visible);
  if (code) return <code.AppDrawer {...props} />;
  return <DrawerStandIn visible={props.visible} onDismiss={props.onDismiss} failed={failed} onRetry={retry} />;
}

/** The menu kept open beside a section on a wide window: the same code, the same stand-in meanwhile. */
export function PermanentDrawer() {
  const shell = useDrawerShell();
  const { code, failed, retry } = useDrawerCode(null);
  if (code) return <code.PermanentDrawer />;
  return (
    <View role="navigation" aria-label="Menu" style={permanentDrawerStyle} testID="permanent-drawer">
      <StandInBody shell={shell} failed={failed} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { justifyContent: 'flex-start', alignItems: 'flex-start', marginTop: 0, marginBottom: 0 },
  sheet: { width: 304, maxWidth: '85%', height: '100%', backgroundColor: palette.drawerBackground },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  text: { color: '#F8FAFC', textAlign: 'center' },
});
