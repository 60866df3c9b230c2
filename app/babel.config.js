module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // `@/` is the app's source folder, for Metro and jest alike (tsconfig `paths` says the same for the type checker).
    plugins: [['module-resolver', { alias: { '^@/(.+)': './src/\\1' } }]],
    env: {
      // Metro splits the web build at import(); jest runs without ES modules and needs a require.
      test: { plugins: ['dynamic-import-node'] },
      // Paper's index pulls in every component; its plugin imports each one from its own module.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
