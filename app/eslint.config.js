/**
 * Builds the lint configuration: Expo's shared rules first, then this app's own limits on browser
 * APIs, certain imports and dependencies between folders. The folder limits are partly computed,
 * since the feature directories are read from disk each time the config loads and each gets its
 * own entry. Entries are applied in order, and when several match a file, the last one to set a
 * rule replaces its earlier options rather than adding to them.
 */
const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/**
 * Found relative to package.json, so the working directory does not matter. A new feature folder
 * gets its import rule without an edit here; plain files beside the folders are skipped.
 */
const features = readdirSync(join(dirname(require.resolve('./package.json')), 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Who may import whom: `app/` everything; a feature `core/` and other features' records and
// data sources, never their screens; `core/` no feature.
const layout = [
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/features/**', '**/features/**'], message: 'core/ imports no feature.' },
            { group: ['@/app/**', '**/app/**'], message: 'core/ does not import the composition root.' },
          ],
        },
      ],
    },
  },
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/*/presentation/pages/**', `!@/features/${feature}/**`],
              message: "A feature does not import another feature's screens.",
            },
          ],
        },
      ],
    },
  })),
];

// Browser APIs that do not exist in the phone's JavaScript runtime; they belong in `.web.ts(x)` variants.
const webOnly = 'exists only in the browser: use it in a .web.ts(x) variant of the module';
/**
 * Used twice below: as bare names, and as properties of globalThis, global and self, so window.x
 * and globalThis.window are both reported. Six names on three objects make 18 property
 * restrictions.
 */
const webOnlyGlobals = ['window', 'document', 'indexedDB', 'navigator', 'localStorage', 'sessionStorage'];

// The entry for web variants, tests and test support must stay after the general src entry, or its
// "off" values would be overridden. It leaves no-restricted-imports alone, so the folder limits
// from layout still hold in those files.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-globals': ['error', ...webOnlyGlobals.map((name) => ({ name, message: `${name} ${webOnly}.` }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'global', 'self'].flatMap((object) =>
          webOnlyGlobals.map((property) => ({ object, property, message: `${property} ${webOnly}.` })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='subtle']", message: `crypto.subtle ${webOnly}.` },
        {
          // Metro keeps every module an index re-exports, so the index would bring the whole library.
          selector: "ImportDeclaration[source.value='date-fns']",
          message: 'Import each date-fns function from its own module (date-fns/format).',
        },
        {
          selector: "ImportDeclaration[source.value='react-native-paper'] ImportSpecifier[imported.name='Menu']",
          message:
            "Use AppMenu (core/presentation/widgets/app_menu): Paper's Menu closes itself when opened during its own closing fade.",
        },
      ],
    },
  },
  {
    files: ['src/**/*.web.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['plugins/**/*.js', 'contract_resolution.js', 'jest_resolver.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  ...layout,
]);
