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
const trim = (file) => path.join(ROOT, 'metro/trims', file);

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
  {
    importer: `${ANIMATED}/Animated.js`,
    specifier: './components/AnimatedFlatList',
    target: trim('animated_flat_list.js'),
  },
  {
    importer: `${ANIMATED}/Animated.js`,
    specifier: './components/AnimatedScrollView',
    target: trim('animated_scroll_view.js'),
  },
  {
    importer: `${ANIMATED}/Animated.js`,
    specifier: './components/AnimatedSectionList',
    target: trim('animated_section_list.js'),
  },
  {
    importer: 'react-native-paper/lib/module/styles/shadow.js',
    specifier: './themes/v2/colors',
    target: trim('md2_black.js'),
  },
  {
    importer: `${PAPER}/TextInput/TextInput.js`,
    specifier: './TextInputFlat',
    target: trim('paper_flat_text_input.js'),
  },
  {
    importer: `${PAPER}/TextInput/TextInput.js`,
    specifier: './Adornment/TextInputIcon',
    target: trim('paper_text_input_icon.js'),
  },
  {
    importer: `${PAPER}/TextInput/Adornment/TextInputAdornment.js`,
    specifier: './TextInputIcon',
    target: trim('paper_text_input_icon.js'),
  },
  {
    importer: `${PAPER}/TextInput/TextInput.js`,
    specifier: './Adornment/TextInputAffix',
    target: trim('paper_text_input_affix.js'),
  },
  {
    importer: `${PAPER}/TextInput/Adornment/TextInputAdornment.js`,
    specifier: './TextInputAffix',
    target: trim('paper_text_input_affix.js'),
  },
  {
    importer: `${PAPER}/Button/Button.js`,
    specifier: '../ActivityIndicator',
    target: trim('paper_button_spinner.js'),
  },
  {
    importer: `${PAPER}/Button/Button.js`,
    specifier: '../Icon',
    target: trim('paper_button_icon.js'),
  },
  {
    importer: `${PAPER}/Typography/Text.js`,
    specifier: './v2/StyledText',
    target: trim('paper_md2_text.js'),
  },
  {
    importer: `${ANIMATED}/Animated.js`,
    specifier: './components/AnimatedImage',
    target: trim('animated_image.js'),
  },
  {
    importer: `${ANIMATED}/AnimatedImplementation.js`,
    specifier: './animations/SpringAnimation',
    target: trim('spring_animation.js'),
  },
  {
    importer: `${ANIMATED}/AnimatedImplementation.js`,
    specifier: './animations/DecayAnimation',
    target: trim('decay_animation.js'),
  },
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
