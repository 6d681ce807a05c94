module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // react-native-paper's own plugin: each name imported from the package comes from the module
    // that defines it, so that only what the app uses is bundled and runs at start, where the
    // package's index would bring in all of it.
    plugins: ['react-native-paper/babel'],
  };
};
