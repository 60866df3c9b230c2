/*
 * Builds the Paper and navigation themes from one palette, so both libraries draw the same
 * primary, background, surface and text colours. The generated scheme comes first, the palette
 * replaces five of its roles, and the disabled, backdrop and elevation colours are then computed
 * from that result. This runs once, when the module loads.
 */
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
// Paper's default theme is its Material 3 light theme, under the name that imports on its own.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { generatedScheme, SCHEME_SEED } from './generated_scheme';

export const SEED_COLOR = SCHEME_SEED;

export const palette = {
  primary: '#4F46E5',
  secondary: '#A855F7',
  surface: '#FFFFFF',
  background: '#F8FAFC',
  onBackground: '#0F172A',
  cardBorder: '#E2E8F0',
  drawerBackground: '#0F172A',
  /** Field hints: lighter than typed text, still 4.8:1 on white. */
  hint: '#6B7280',
} as const;

/** The roles the seed's scheme gives; the rest are derived below. */
export type SchemeRoles = Omit<MD3Theme['colors'], 'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'>;

/**
 * Gives #RRGGBBAA, the order React Native reads. Alpha must lie in 0 to 1: 0.12 × 255 = 30.6
 * rounds to 31, written 1F. The slice drops an alpha the colour already carries, so it is replaced
 * and not appended twice.
 */
function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${a}`.toUpperCase();
}

/**
 * Blends channel by channel, in plain sRGB values: amount 0 gives the base, 1 the tint. Both
 * colours need six hex digits, since the channels are cut out by position.
 */
function mix(baseHex: string, tintHex: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) => Math.round(channel(baseHex, i) * (1 - amount) + channel(tintHex, i) * amount));
  return `#${out.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function buildTheme(): MD3Theme {
  // The palette entries must follow the spread, or the generated values would win.
  const roles: SchemeRoles = {
    ...generatedScheme,
    primary: palette.primary,
    secondary: palette.secondary,
    surface: palette.surface,
    background: palette.background,
    onBackground: palette.onBackground,
  };
  // Material 3 tints raised surfaces with the primary colour at these opacities.
  const tint = (amount: number) => mix(roles.surface, roles.primary, amount);
  // Later spreads win: Paper's defaults only fill what the roles and the derived colours below
  // leave unset. Elevation is replaced whole, so all of its levels must be given.
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...roles,
      surfaceDisabled: withAlpha(roles.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
      backdrop: withAlpha(roles.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(0.05),
        level2: tint(0.08),
        level3: tint(0.11),
        level4: tint(0.12),
        level5: tint(0.14),
      },
    },
  };
}

export const appTheme: MD3Theme = buildTheme();

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.primary,
    background: palette.background,
    card: palette.surface,
    text: palette.onBackground,
    border: palette.cardBorder,
  },
};

export const appBarStyle = {
  backgroundColor: palette.surface,
  foreground: palette.onBackground,
  titleFontSize: 20,
  titleFontWeight: '600' as const,
};

export const cardStyle = {
  backgroundColor: palette.surface,
  marginHorizontal: 16,
  marginVertical: 8,
  borderRadius: 12,
  borderWidth: 1,
  borderColor: palette.cardBorder,
} as const;

export { withAlpha };
