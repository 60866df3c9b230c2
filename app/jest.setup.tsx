import { configure } from '@testing-library/react-native';

// Whole-app renders in screen tests can take several seconds on a cold, busy machine (a fresh
// clone transforms every module on first use while other suites run beside it).
configure({ asyncUtilTimeout: 15_000 });

// Screens and data sources write console lines on purpose; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => {});

// No native side reports safe-area insets under jest; the library's own stand-in does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The icon font loads asynchronously and would update outside act(); an icon is drawn as its name in its colour.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name, color }: { name: string; color?: string }) => (
    <Text testID="icon" style={{ color }}>
      {name}
    </Text>
  );
  Icon.loadFont = () => Promise.resolve();
  // no glyphs: an icon drawn from its glyph falls back to this one
  Icon.getFontFamily = () => 'material-community';
  Icon.getRawGlyphMap = () => ({});
  return { __esModule: true, default: Icon };
});
