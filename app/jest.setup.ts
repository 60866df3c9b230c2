// Screens and data sources write console lines on purpose; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => {});

// No native side reports safe-area insets under jest; the library's own stand-in does.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
