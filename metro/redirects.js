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

/**
 * - react-native-web's Animated object carries animated FlatList, ScrollView and SectionList,
 *   and with them VirtualizedList and VirtualizedSectionList; Paper's TextInput takes Animated
 *   for its label. Nothing in the app or in Paper draws those three, so they become stand-ins
 *   that fail if drawn (metro/trims/left_out.js).
 * - Paper's shadow style takes the whole MD2 colour table (`import * as`) for one colour;
 *   it gets a module that re-exports that colour alone.
 */
const TRIMS = [
  {
    importer: `${ANIMATED}/Animated.js`,
    specifier: './components/AnimatedFlatList',
    target: path.join(ROOT, 'metro/trims/animated_flat_list.js'),
  },
  {
    importer: `${ANIMATED}/Animated.js`,
    specifier: './components/AnimatedScrollView',
    target: path.join(ROOT, 'metro/trims/animated_scroll_view.js'),
  },
  {
    importer: `${ANIMATED}/Animated.js`,
    specifier: './components/AnimatedSectionList',
    target: path.join(ROOT, 'metro/trims/animated_section_list.js'),
  },
  {
    importer: 'react-native-paper/lib/module/styles/shadow.js',
    specifier: './themes/v2/colors',
    target: path.join(ROOT, 'metro/trims/md2_black.js'),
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
