// How the phone build check reads the top level of a module tree shaking leaves out: what
// only declares is free to drop, anything that runs is listed, and only reviewed kinds pass.
import { REVIEWED_EFFECTS, topLevelEffects } from '../scripts/native_tree_shaking';

const reviewed = (effect: string) => REVIEWED_EFFECTS.some(({ effect: pattern }) => pattern.test(effect));

test.each<[string, string, string]>([
  [
    'imports, exports and functions',
    'm.ts',
    "import a from 'a';\nexport { a };\nexport function f() { g(); }\nexport * from 'b';",
  ],
  ['types and enums', 'm.ts', 'export type T = { a: number };\ninterface I {}\nexport enum E { A }'],
  [
    'constant tables and empty collections',
    'm.ts',
    'const t = { ...base, a: true, b: [1, `x`] };\nconst cache = new Map();',
  ],
  ['CommonJS exports of a function', 'm.js', 'function f() {}\nmodule.exports = f;\nexports.g = () => 1;'],
  [
    'Flow types',
    'm.js',
    "import type { X } from './x';\nexport type Props = $ReadOnly<{ a: ?string }>;\n'use strict';",
  ],
])('%s change nothing when left out', (_title, file, source) => {
  expect(topLevelEffects(file, source)).toEqual([]);
});

test.each<[string, string, string, boolean]>([
  ['a call', 'm.ts', 'installPolyfill();', false],
  ['a global written', 'm.ts', 'globalThis.x = 1;', false],
  ['a call in a table', 'm.ts', 'const t = { a: flag() };', false],
  ['a listener added in a branch', 'm.js', "if (Platform.OS === 'ios') { addListener(); }", false],
  ['a collection filled at load', 'm.ts', 'const s = new Set([1]);', false],
  [
    'a native module looked up',
    'm.js',
    "export default TurboModuleRegistry.get<Spec>('LinkingManager') as ?Spec;",
    true,
  ],
  ['the native-module install that requireNativeModule repeats', 'm.ts', 'ensureNativeModulesAreInstalled();', true],
])('%s is listed', (_title, file, source, isReviewed) => {
  const effects = topLevelEffects(file, source);
  expect(effects).toHaveLength(1);
  expect(reviewed(effects[0]!)).toBe(isReviewed);
});
