import { argbFromHex, Hct } from '@material/material-color-utilities';

import { appTheme, SEED_COLOR, schemeFromSeed } from './app_theme';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

describe('app theme', () => {
  it('generates its roles from the seed colour', () => {
    const scheme = schemeFromSeed(SEED_COLOR);
    expect(Math.abs(hue(scheme.primaryContainer) - hue(SEED_COLOR))).toBeLessThan(10);
    expect(tone(scheme.onPrimaryContainer)).toBeLessThan(tone(scheme.primaryContainer));
    expect(schemeFromSeed('#F44336').primaryContainer).not.toBe(scheme.primaryContainer);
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
});
