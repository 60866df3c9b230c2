/*
 * Checks that the app theme equals the colour scheme computed from the seed, with a few fixed
 * colours laid over it. The scheme is recomputed here with the colour library and compared with
 * the generated module, with that module's text on disk and with the theme's roles, so changing
 * the seed without regenerating fails.
 */
import * as colorUtilities from '@material/material-color-utilities';
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  GENERATED_SCHEME_PATH,
  SCHEME_ROLES,
  SEED_COLOR as SCRIPT_SEED,
  schemeFromSeed as libraryScheme,
  schemeSource,
} from '../../../scripts/color_scheme.mjs';
import { appTheme, SEED_COLOR } from './app_theme';
import { generatedScheme } from './generated_scheme';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const schemeFromSeed = (seed: string) => libraryScheme(colorUtilities, seed);

/**
 * Must list the same roles that buildTheme takes from the palette: they are left out of the
 * role-by-role comparison and checked against literal values instead.
 */
const overridden = ['primary', 'secondary', 'surface', 'background', 'onBackground'];

describe('app theme', () => {
  it('generates its roles from the seed colour', () => {
    const scheme = schemeFromSeed(SEED_COLOR);
    expect(Math.abs(hue(scheme.primaryContainer) - hue(SEED_COLOR))).toBeLessThan(10);
    // A lower tone is darker, so this asks for dark text on a lighter container.
    expect(tone(scheme.onPrimaryContainer)).toBeLessThan(tone(scheme.primaryContainer));
    expect(schemeFromSeed('#F44336').primaryContainer).not.toBe(scheme.primaryContainer);
  });

  it('ships the scheme the library computes from the seed, written as the script writes it', () => {
    expect(SEED_COLOR).toBe('#6366F1');
    expect(SCRIPT_SEED).toBe(SEED_COLOR);
    expect(generatedScheme).toEqual(schemeFromSeed(SEED_COLOR));
    // Array comparison is ordered, so the generated keys must follow the order of SCHEME_ROLES
    // too.
    expect(Object.keys(generatedScheme)).toEqual([...SCHEME_ROLES]);
    const committed = readFileSync(join(__dirname, '../../..', GENERATED_SCHEME_PATH), 'utf8');
    expect(committed).toBe(schemeSource(SEED_COLOR, schemeFromSeed(SEED_COLOR)));
  });

  it('gives every colour role of Paper a value from the scheme or derived from it', () => {
    const derived = ['elevation', 'surfaceDisabled', 'onSurfaceDisabled', 'backdrop'];
    // Both sides are sorted because only the set of names matters; a role Paper adds or drops
    // fails here.
    expect([...SCHEME_ROLES, ...derived].sort()).toEqual(Object.keys(appTheme.colors).sort());
  });

  it.each(SCHEME_ROLES.filter((role) => !overridden.includes(role)))('takes %s from the scheme', (role) => {
    expect(appTheme.colors[role as keyof typeof appTheme.colors]).toBe(schemeFromSeed(SEED_COLOR)[role]);
  });

  it('puts the fixed colours over the generated scheme', () => {
    expect(appTheme.colors).toMatchObject({
      primary: '#4F46E5',
      secondary: '#A855F7',
      surface: '#FFFFFF',
      background: '#F8FAFC',
      onBackground: '#0F172A',
      primaryContainer: schemeFromSeed(SEED_COLOR).primaryContainer,
    });
  });

  it('derives the disabled, backdrop and raised-surface colours from the final roles', () => {
    expect(appTheme.colors).toMatchObject({
      surfaceDisabled: `${generatedScheme.onSurface}1F`,
      onSurfaceDisabled: `${generatedScheme.onSurface}61`,
      backdrop: `${generatedScheme.scrim}66`,
    });
    expect(appTheme.colors.elevation.level0).toBe('transparent');
    // White with 5% of #4F46E5: red 255 × 0.95 + 79 × 0.05 = 246.2, which rounds to F6.
    expect(appTheme.colors.elevation.level1).toBe('#F6F6FE');
  });
});
