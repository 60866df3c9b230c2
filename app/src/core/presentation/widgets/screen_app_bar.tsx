import { useNavigation } from '@react-navigation/native';
import React, { memo, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarStyle } from '@/core/theme/app_theme';
import { useBesidePermanentDrawer } from './desk_layout';
import { AppDrawer } from './drawer_slot';

/**
 * The app bar of every screen: the drawer control on the main sections (none while the menu is
 * kept open beside them on a wide window), the back control on screens stacked above them. Elevation 0, raised to 2 while content scrolls beneath it.
 * Kept when its screen redraws with the same props: its drawer's portal would otherwise be
 * redrawn in a second commit of its own.
 */
export const ScreenAppBar = memo(function ScreenAppBar({
  title,
  withDrawer: sectionBar = false,
  scrolledUnder = false,
  actions,
}: {
  title: string;
  withDrawer?: boolean;
  scrolledUnder?: boolean;
  actions?: ReactNode;
}) {
  const navigation = useNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const beside = useBesidePermanentDrawer();
  const withDrawer = sectionBar && !beside;
  return (
    <>
      <Appbar.Header mode="small" elevated={scrolledUnder} style={{ backgroundColor: appBarStyle.backgroundColor }}>
        {withDrawer ? (
          <AppBarAction
            icon="menu"
            color={appBarStyle.foreground}
            accessibilityLabel="Otwórz menu"
            testID="open-drawer"
            onPress={() => setDrawerOpen(true)}
          />
        ) : (
          !sectionBar &&
          navigation.canGoBack() && (
            <AppBarAction
              icon="arrow-left"
              color={appBarStyle.foreground}
              accessibilityLabel="Wstecz"
              onPress={() => navigation.goBack()}
            />
          )
        )}
        <Appbar.Content
          title={title}
          color={appBarStyle.foreground}
          titleStyle={{ fontSize: appBarStyle.titleFontSize, fontWeight: appBarStyle.titleFontWeight }}
        />
        {actions}
      </Appbar.Header>
      {withDrawer && <AppDrawer visible={drawerOpen} onDismiss={() => setDrawerOpen(false)} />}
    </>
  );
});

/** Tracks whether a scroll view's content lies beneath the app bar. */
export function useScrolledUnder(): [boolean, (event: { nativeEvent: { contentOffset: { y: number } } }) => void] {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = (event: { nativeEvent: { contentOffset: { y: number } } }) => {
    const next = event.nativeEvent.contentOffset.y > 0;
    if (next !== scrolled) setScrolled(next);
  };
  return [scrolled, onScroll];
}

/** An app-bar icon with a 48×48 touch target (Paper draws 40×40). */
export function AppBarAction(props: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.action, props.style]} />;
}

const styles = StyleSheet.create({
  action: { width: 48, height: 48, marginHorizontal: 0 },
});
