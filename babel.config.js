module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Rewrites each import from react-native-paper to the module of that one component, so the
      // bundle holds what the app uses rather than the whole toolkit. It knows only the names in
      // its mappings; test/bundle/paper_imports.test.ts keeps every value import among them.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
