// Production builds take each Paper component from its own module, so the bundle holds the
// ones the app uses rather than everything Paper's index gathers.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
