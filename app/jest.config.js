/** @type {import('jest').Config} */
const expoPreset = require('jest-expo/jest-preset');

const esmPackages = [
  'msw',
  '@mswjs',
  'rettime',
  'until-async',
  '@open-draft',
  'outvariant',
  'strict-event-emitter',
  'headers-polyfill',
  'lossless-json',
  '@material',
  'color',
  'color-convert',
  'color-name',
  'color-string',
];

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A cold run (fresh checkout, no transform cache) spends seconds compiling before a screen test's first render.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|react-native-calendars|react-native-vector-icons|${esmPackages.join('|')}))`,
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^msw/node$': '<rootDir>/../node_modules/msw/lib/node/index.js',
    // Metro turns vector assets into components; in tests a plain stand-in is enough.
    '\\.svg$': '<rootDir>/src/test_support/svg_stub.tsx',
  },
};
