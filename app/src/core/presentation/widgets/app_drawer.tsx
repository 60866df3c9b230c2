/*
 * Draws the app's main menu in two forms with the same contents: a modal sheet over the left edge,
 * and a panel that stays open beside the section. Both forms read the shell, which supplies the
 * user, the management flag and the navigation and sign-out actions, and pass it down to the
 * shared contents. The sheet also passes its dismiss callback, so choosing an entry closes it
 * first; the panel passes none and stays as it is.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Drawer, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, withAlpha } from '@/core/theme/app_theme';
import { permanentDrawerStyle } from './desk_layout';
import { AppModal } from './app_dialog';
import { useDrawerShell, type DrawerSection, type DrawerShell } from './drawer_shell_context';
import { TobrixLogo } from './tobrix_logo';

/**
 * Array.from splits the name by code points, so a first character stored as a surrogate pair stays
 * whole, where name[0] would cut it in half. "ewa" gives "E"; an undefined or empty name gives
 * "U".
 */
export function userInitial(name: string | undefined): string {
  const first = Array.from(name ?? '')[0];
  return first ? first.toUpperCase() : 'U';
}

/**
 * Text and icon colours for the dark drawer background. The dimmed ones are the light text colour
 * at a lower opacity: 0.7 for icons, 0.6 for the e-mail and the section caption.
 */
const LIGHT_TEXT = '#F8FAFC';
const DIM_ICON = withAlpha('#F8FAFC', 0.7);
const DIM_TEXT = withAlpha('#F8FAFC', 0.6);
const LOGOUT_RED = '#F87171';

/**
 * The title serves as label and key alike, so titles should stay distinct within the menu. With no
 * colours given, an entry gets light text and a dimmed icon; "Wyloguj" passes red for both.
 */
function buildDrawerItem(
  icon: string,
  title: string,
  action: () => void,
  { textColor = LIGHT_TEXT, iconColor = DIM_ICON }: { textColor?: string; iconColor?: string } = {},
) {
  // The two colours travel by different routes: the icon is drawn with its own, while the label
  // gets its colour from a theme override limited to this item. Changing one therefore leaves the
  // other as it was.
  return (
    <Drawer.Item
      key={title}
      label={title}
      icon={({ size }) => <Icon source={icon} size={size} color={iconColor} />}
      onPress={action}
      style={styles.item}
      theme={{ colors: { onSurfaceVariant: textColor } }}
    />
  );
}

/**
 * What the menu holds: the user's header, the sections (the management ones only for management
 * roles) and "Wyloguj". `onChosen` runs before the chosen entry's action (the sheet closes itself).
 * The shell is read by the caller: a modal sheet is drawn in a portal, outside the screen's context.
 */
function DrawerContents({ shell, onChosen }: { shell: DrawerShell; onChosen?: () => void }) {
  // `management` only decides whether the management entries are drawn; choosing one goes through
  // the same `openSection` as the rest.
  const { user, management } = shell;

  // Returns a handler rather than acting at once: open('Clients') during render only builds the
  // function, and the press runs it. The sheet is told to close before the section opens.
  const open = (section: DrawerSection) => () => {
    onChosen?.();
    shell.openSection(section);
  };

  // Keeps the same order as `open`: the menu is dismissed first, then the session ends.
  const signOut = () => {
    onChosen?.();
    shell.signOut();
  };

  return (
    <ScrollView>
      <View style={styles.header}>
        <View style={styles.brandRow}>
          <TobrixLogo />
          <Text style={styles.brand}>Tobrix</Text>
        </View>
        <View style={styles.userRow}>
          <Avatar.Text
            size={40}
            label={userInitial(user?.name)}
            style={styles.avatar}
            color="#FFFFFF"
            testID="drawer-avatar"
          />
          <View style={styles.userText}>
            <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail">
              {user?.name ?? 'User'}
            </Text>
            <Text style={styles.userEmail} numberOfLines={1} ellipsizeMode="tail">
              {user?.email ?? ''}
            </Text>
          </View>
        </View>
      </View>
      <Divider style={styles.headerLine} />
      <View style={styles.entries}>
        {buildDrawerItem('view-dashboard', 'Dashboard', open('Dashboard'))}
        {buildDrawerItem('calendar', 'Kalendarz wizyt', open('Calendar'))}
        {buildDrawerItem('format-list-bulleted', 'Lista wizyt', open('AppointmentsList'))}
        {management && (
          <>
            <Text style={styles.caption}>ZARZĄDZANIE</Text>
            {buildDrawerItem('account-group', 'Klienci', open('Clients'))}
            {buildDrawerItem('room-service', 'Usługi', open('Services'))}
            {buildDrawerItem('badge-account', 'Pracownicy', open('Employees'))}
            {buildDrawerItem('cog', 'Ustawienia studia', open('Settings'))}
          </>
        )}
        <Divider style={styles.divider} testID="drawer-divider" />
        {buildDrawerItem('logout', 'Wyloguj', signOut, { textColor: LOGOUT_RED, iconColor: LOGOUT_RED })}
      </View>
    </ScrollView>
  );
}

/** The side menu of the main sections, drawn as a sheet over the left edge of the screen. */
export function AppDrawer({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const shell = useDrawerShell();
  // The top inset becomes padding inside the sheet, so its background still reaches the top edge
  // while the header starts below the system bar.
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      visible={visible}
      onDismiss={onDismiss}
      label="Menu"
      style={styles.host}
      contentContainerStyle={[styles.sheet, { paddingTop: insets.top }]}
      frameStyle={styles.fill}
      testID="app-drawer"
    >
      <DrawerContents shell={shell} onChosen={onDismiss} />
    </AppModal>
  );
}

/** The same menu kept open at the left of a wide window, beside the section it belongs to. */
export function PermanentDrawer() {
  // Called directly in the component, since this form is drawn in place and not through a portal.
  const shell = useDrawerShell();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label="Menu"
      style={[permanentDrawerStyle, { paddingTop: insets.top }]}
      testID="permanent-drawer"
    >
      <DrawerContents shell={shell} />
    </View>
  );
}

/**
 * The sheet is 304 wide but at most 85% of its container: in one 320 wide it gets 272, and from
 * about 358 up the full 304. `userText` takes the width left beside the avatar, which gives a long
 * name or e-mail a limit to be shortened at.
 */
const styles = StyleSheet.create({
  host: { justifyContent: 'flex-start', alignItems: 'flex-start', marginTop: 0, marginBottom: 0 },
  sheet: { width: 304, maxWidth: '85%', height: '100%', backgroundColor: palette.drawerBackground },
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 16 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brand: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 20 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { backgroundColor: palette.primary },
  userText: { flex: 1 },
  userName: { color: LIGHT_TEXT, fontWeight: '600', fontSize: 15 },
  userEmail: { color: DIM_TEXT, fontSize: 13 },
  headerLine: { backgroundColor: withAlpha('#FFFFFF', 0.12) },
  entries: { paddingVertical: 8 },
  item: { marginVertical: 0, minHeight: 48, justifyContent: 'center' },
  caption: {
    color: DIM_TEXT,
    fontSize: 11,
    fontWeight: 'bold',
    letterSpacing: 1,
    paddingHorizontal: 28,
    paddingTop: 16,
    paddingBottom: 4,
  },
  divider: { marginVertical: 8, backgroundColor: withAlpha('#FFFFFF', 0.12) },
});
