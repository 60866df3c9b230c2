import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';

/** What a screen shows while its code is on the way: its own app bar. */
export interface ScreenFrame {
  /** A screen that titles itself from its route gets the same title from the same parameters. */
  title: string | ((params: object | undefined) => string);
  /** The main sections carry the drawer control, the screens above them the back control. */
  withDrawer?: boolean;
}

type Loaded = React.ComponentType<object>;

/**
 * A screen whose code is loaded when it is first opened (on the web a file of its own; on a phone
 * the code is already in the app and the promise settles at once). Until then the screen's app bar
 * and a progress indicator in its body; a failed load offers to try again. Once loaded, every later
 * opening draws the screen at once.
 */
export type LazyScreen = React.ComponentType<object> & {
  /** Fetches the screen's code, or answers the code already fetched. */
  load: () => Promise<Loaded>;
};

export function lazyScreen(load: () => Promise<Loaded>, frame: ScreenFrame): LazyScreen {
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  const start = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt asks the network again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: { route?: { params?: object } }) {
    const [state, setState] = useState<'pending' | 'failed' | 'done'>(loaded ? 'done' : 'pending');
    useEffect(() => {
      if (state !== 'pending') return;
      let open = true;
      start().then(
        () => open && setState('done'),
        () => open && setState('failed'),
      );
      return () => {
        open = false;
      };
    }, [state]);

    if (state === 'done' && loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return (
      <View style={styles.screen}>
        <ScreenAppBar
          title={typeof frame.title === 'function' ? frame.title(props.route?.params) : frame.title}
          withDrawer={frame.withDrawer}
        />
        {state === 'failed' ? (
          <View style={styles.failure} testID="screen-load-failed">
            <Text variant="bodyLarge" style={styles.message}>
              Nie udało się wczytać ekranu
            </Text>
            <Button mode="contained" onPress={() => setState('pending')}>
              Ponów
            </Button>
          </View>
        ) : (
          <CenteredProgress fill />
        )}
      </View>
    );
  }
  return Object.assign(LazyScreen, { load: () => (loaded ? Promise.resolve(loaded) : start()) });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: palette.onBackground, textAlign: 'center' },
});
