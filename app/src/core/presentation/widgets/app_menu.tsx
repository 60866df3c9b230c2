import React, { isValidElement, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
// The one place that draws Paper's menu; every other menu goes through AppMenu.
// eslint-disable-next-line no-restricted-syntax
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu, mounted from its first opening on and mounted anew for every opening. Paper's menu
 * plays its closing fade when it mounts closed and whenever it closes, and a fade cut short by an
 * opening still takes the menu down when it stops (on the web it also moves the focus to the
 * anchor). So a menu pressed in the first quarter-second after its screen appears, or reopened
 * while it fades out, closed by itself. A menu that is fresh at each opening never meets a fade of
 * its own, and it still fades out and hands the focus back to its anchor when the user closes it.
 */
export function AppMenu({ visible, anchor, overlayAccessibilityLabel = 'Zamknij', ...menu }: MenuProps) {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings(openings + 1);
  }
  if (openings === 0) {
    // The same frame Paper puts around its anchor, so the anchor lays out alike before and after.
    return isValidElement(anchor) ? <View collapsable={false}>{anchor}</View> : null;
  }
  return (
    <Menu
      key={openings}
      visible={visible}
      anchor={anchor}
      overlayAccessibilityLabel={overlayAccessibilityLabel}
      {...menu}
    />
  );
}

AppMenu.Item = Menu.Item;
