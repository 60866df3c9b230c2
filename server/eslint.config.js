import tseslint from 'typescript-eslint';

// Layers: routes/ -> domain/ -> repositories/ -> db/. A layer imports only the
// ones below it (and lib/); nothing below routes/ knows about HTTP.
const above = {
  http: ['**/http/**'],
  routes: ['**/routes/**'],
  root: ['**/app.js', '**/context.js', '**/main.js'],
  domain: ['**/domain/**'],
  repositories: ['**/repositories/**'],
};

function forbid(message, ...groups) {
  return ['error', { patterns: [{ group: groups.flat(), message }] }];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // a migration runs against the tables as they were then, not the current schema types
    files: ['src/db/migrations.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': forbid(
        'domain/ holds the rules: it may use repositories/, db/ and lib/, never HTTP or the routes.',
        above.http,
        above.routes,
        above.root,
      ),
    },
  },
  {
    files: ['src/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': forbid(
        'repositories/ run SQL over db/; the rules and HTTP live above them.',
        above.http,
        above.routes,
        above.root,
        above.domain,
      ),
    },
  },
  {
    files: ['src/db/**/*.ts', 'src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': forbid(
        'db/ and lib/ are the bottom layer and import nothing of the server above them.',
        above.http,
        above.routes,
        above.root,
        above.domain,
        above.repositories,
      ),
    },
  },
  {
    files: ['test/**/*.ts'],
    rules: {
      // replies are read as untyped JSON
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
