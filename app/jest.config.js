// Dates in the tests are Warsaw wall-clock times, and the zone cases of the calendar, the client history and the
// dashboard only mean something away from UTC. Set here, in the parent, so every worker starts with it.
process.env.TZ = 'Europe/Warsaw';

const esmPackages = [
  'msw',
  '@mswjs',
  'rettime',
  'until-async',
  '@open-draft',
  'outvariant',
  'strict-event-emitter',
  'headers-polyfill',
  '@material',
  'color',
  'color-convert',
  'color-name',
  'color-string',
];

const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|react-native-calendars|react-native-vector-icons|${esmPackages.join('|')}))`,
];

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^msw/node$': '<rootDir>/../node_modules/msw/lib/node/index.js',
  // Metro turns vector assets into components; in tests a plain stand-in is enough.
  '\\.svg$': '<rootDir>/src/test_support/svg_stub.tsx',
};

/** The app's tests under one of jest-expo's phone presets, which resolve and inline as Metro does for it. */
function phoneProject(platform, testMatch, testPathIgnorePatterns = []) {
  const preset = require(`jest-expo/${platform}/jest-preset`);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', ...testPathIgnorePatterns],
    transform: {
      ...preset.transform,
      '\\.mjs$': preset.transform['\\.[jt]sx?$'],
    },
    transformIgnorePatterns,
    moduleNameMapper,
    resolver: '<rootDir>/jest_resolver.js',
  };
}

/** @type {import('jest').Config} */
module.exports = {
  // A cold run (fresh checkout, no transform cache) spends seconds compiling before a screen test's first render.
  testTimeout: 30_000,
  projects: [
    // Every unit and screen test.
    phoneProject('ios', ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx']),
    // The unit tests again, among them those of the native modules (store, files, camera, links); the
    // screens above them are the same on both phones. Browser variants have their own browser tests.
    phoneProject('android', ['<rootDir>/src/**/*.test.ts'], ['\\.web\\.test\\.ts$']),
    // What the native builds are made from: app.json through its config plugins, the generated assets.
    {
      displayName: 'config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.js'],
    },
  ],
};
