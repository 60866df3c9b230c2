// The theme's colour scheme: the Material 3 tonal-spot scheme of the seed colour, computed with
// @material/material-color-utilities. The app ships the values written out (src/core/theme/
// generated_scheme.ts) rather than the library, which would cost the first page ~120 KB and its
// start-up the computation. make_color_scheme.mjs writes the file; a test recomputes it.

export const SEED_COLOR = '#6366F1';

export const GENERATED_SCHEME_PATH = 'src/core/theme/generated_scheme.ts';

/** The colour roles of Paper's theme that the scheme gives, named as the library names them. */
export const SCHEME_ROLES = [
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
];

/** The light roles of the tonal-spot scheme of `seedHex`, as "#RRGGBB", computed with the library `lib`. */
export function schemeFromSeed(lib, seedHex) {
  const scheme = new lib.SchemeTonalSpot(lib.Hct.fromInt(lib.argbFromHex(seedHex)), false, 0);
  const roles = {};
  for (const role of SCHEME_ROLES) {
    roles[role] = lib.hexFromArgb(lib.MaterialDynamicColors[role].getArgb(scheme)).toUpperCase();
  }
  return roles;
}

/** The text of generated_scheme.ts for `roles`, formatted as the repository's formatter leaves it. */
export function schemeSource(seedHex, roles) {
  const lines = SCHEME_ROLES.map((role) => `  ${role}: '${roles[role]}',`);
  return [
    '// Written by scripts/make_color_scheme.mjs (npm run theme:scheme); edit the seed there, not here.',
    `export const SCHEME_SEED = '${seedHex}';`,
    '',
    '/** The light colour roles of the Material 3 tonal-spot scheme generated from SCHEME_SEED. */',
    'export const generatedScheme = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}
