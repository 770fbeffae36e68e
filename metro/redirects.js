// The bundler's redirects, shared by metro.config.js, the benchmarks' generated projects and
// the tests. Two kinds:
// - icon fonts: Paper looks for an icon-font package at start; the app draws its one icon
//   itself, so those packages resolve to that renderer instead, on the phone and on the web.
// - trims: imports inside Paper and react-native-web that pull code the login never runs into
//   the web build's first script. Each names the importing file and the exact specifier; when
//   a new release moves either, loading this file throws, so no build silently loses a trim.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const nodeModules = (file) => path.join(ROOT, 'node_modules', file);

const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_RENDERER = path.join(ROOT, 'src/icons/paper_icon.tsx');

const ANIMATED = 'react-native-web/dist/vendor/react-native/Animated';
const PAPER = 'react-native-paper/lib/module/components';
/** A trim: `specifier`, imported by `importer`, resolves to metro/trims/`standIn`. */
const trimOf = (importer, specifier, standIn) => ({
  importer,
  specifier,
  target: path.join(ROOT, 'metro/trims', standIn),
});

/**
 * - react-native-web's Animated object carries animated FlatList, ScrollView and SectionList,
 *   and with them VirtualizedList and VirtualizedSectionList; Paper's TextInput takes Animated
 *   for its label. Nothing in the app or in Paper draws those three, so they become stand-ins
 *   that fail if drawn (metro/trims/left_out.js).
 * - Paper's shadow style takes the whole MD2 colour table (`import * as`) for one colour;
 *   it gets a module that re-exports that colour alone.
 * - Paper's TextInput carries its flat variant and its icon and affix adornments; the app's
 *   fields are outlined and have none. Its Button carries a spinner and an icon for the
 *   `loading` and `icon` props, which the app's buttons do not take (their prop types leave
 *   both out). Its Text carries the MD2 text, which it never draws under an MD3 theme. The
 *   icon button, icon and image these pulled in now load with the home screen, whose app bar
 *   draws them.
 * - Animated carries Animated.Image and the spring and decay animations, which nothing in the
 *   app or in the parts of Paper it draws starts.
 */
const TRIMS = [
  trimOf(`${ANIMATED}/Animated.js`, './components/AnimatedFlatList', 'animated_flat_list.js'),
  trimOf(`${ANIMATED}/Animated.js`, './components/AnimatedScrollView', 'animated_scroll_view.js'),
  trimOf(`${ANIMATED}/Animated.js`, './components/AnimatedSectionList', 'animated_section_list.js'),
  trimOf('react-native-paper/lib/module/styles/shadow.js', './themes/v2/colors', 'md2_black.js'),
  trimOf(`${PAPER}/TextInput/TextInput.js`, './TextInputFlat', 'paper_flat_text_input.js'),
  trimOf(`${PAPER}/TextInput/TextInput.js`, './Adornment/TextInputIcon', 'paper_text_input_icon.js'),
  trimOf(`${PAPER}/TextInput/Adornment/TextInputAdornment.js`, './TextInputIcon', 'paper_text_input_icon.js'),
  trimOf(`${PAPER}/TextInput/TextInput.js`, './Adornment/TextInputAffix', 'paper_text_input_affix.js'),
  trimOf(`${PAPER}/TextInput/Adornment/TextInputAdornment.js`, './TextInputAffix', 'paper_text_input_affix.js'),
  trimOf(`${PAPER}/Button/Button.js`, '../ActivityIndicator', 'paper_button_spinner.js'),
  trimOf(`${PAPER}/Button/Button.js`, '../Icon', 'paper_button_icon.js'),
  trimOf(`${PAPER}/Typography/Text.js`, './v2/StyledText', 'paper_md2_text.js'),
  trimOf(`${ANIMATED}/Animated.js`, './components/AnimatedImage', 'animated_image.js'),
  trimOf(`${ANIMATED}/AnimatedImplementation.js`, './animations/SpringAnimation', 'spring_animation.js'),
  trimOf(`${ANIMATED}/AnimatedImplementation.js`, './animations/DecayAnimation', 'decay_animation.js'),
];

/** Why each trim no longer fits the installed packages; empty while all do. */
function trimFaults(trims = TRIMS) {
  return trims.flatMap(({ importer, specifier, target }) => {
    const file = nodeModules(importer);
    if (!fs.existsSync(file)) return [`${importer} is gone`];
    const source = fs.readFileSync(file, 'utf8');
    const faults = [];
    if (!source.includes(`from '${specifier}'`)) faults.push(`${importer} no longer imports '${specifier}'`);
    if (!fs.existsSync(target)) faults.push(`${path.relative(ROOT, target)} is missing`);
    return faults;
  });
}

const faults = trimFaults();
if (faults.length > 0) {
  throw new Error(
    `metro/redirects.js: a trim no longer matches the installed packages; check and update TRIMS:\n- ${faults.join('\n- ')}`,
  );
}

const trimmed = new Map(TRIMS.map((t) => [`${nodeModules(t.importer)}\0${t.specifier}`, t.target]));

/**
 * A resolveRequest that applies the redirects before `upstream`. `trims: false` keeps the icon
 * redirect alone (the benchmarks' floor page is built as a plain Paper page would be).
 */
function withRedirects(upstream, { trims = true } = {}) {
  return (context, moduleName, platform) => {
    if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: ICON_RENDERER };
    if (trims && platform === 'web') {
      const target = trimmed.get(`${context.originModulePath}\0${moduleName}`);
      if (target !== undefined) return { type: 'sourceFile', filePath: target };
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { ICON_FONT_MODULES, ICON_RENDERER, TRIMS, trimFaults, withRedirects, nodeModules };
