// The bundler's settings: the redirects in metro/redirects.js (Paper's icon font to the app's
// own icon; trims of what the web build's first script does not need), and ES module imports
// kept as such so that the production export drops what the app never uses.
const { getDefaultConfig } = require('expo/metro-config');

const { withRedirects } = require('./metro/redirects');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = withRedirects(config.resolver.resolveRequest);

// With EXPO_UNSTABLE_TREE_SHAKING, see scripts/export_web.ts.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
