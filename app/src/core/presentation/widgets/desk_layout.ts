import { createContext, useContext } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { palette } from '@/core/theme/app_theme';

/** From this window width on (a desk's screen, a tablet held sideways) the sections keep their menu open. */
export const DESK_MIN_WIDTH = 1024;
export const PERMANENT_DRAWER_WIDTH = 288;
/** The widest column the details and forms use on a wide window; wider lines are hard to read. */
export const READABLE_WIDTH = 720;

/** Whether the window is desk-wide now; follows the window as it is resized. */
export function useDeskWidth(): boolean {
  return useWindowDimensions().width >= DESK_MIN_WIDTH;
}

/** True under a section drawn beside the open menu: its app bar then offers no menu control. */
export const PermanentDrawerContext = createContext(false);

export function useBesidePermanentDrawer(): boolean {
  return useContext(PermanentDrawerContext);
}

export const permanentDrawerStyle = StyleSheet.create({
  panel: { width: PERMANENT_DRAWER_WIDTH, height: '100%', backgroundColor: palette.drawerBackground },
}).panel;
