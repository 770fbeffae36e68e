// The phone's bundle is tree-shaken as the web's is (the same two Expo settings, set for the
// store builds in eas.json). No phone runs here to prove the result, so this check exports each
// platform with and without tree shaking, lists every module the shaken bundle leaves out,
// and reads each one's top level: a module that only imports, exports and declares changes
// nothing by being left out. Any other top-level statement must be one reviewed below, with
// the reason the app does not rely on it; a new one fails the check until someone has looked.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { parse } from '@babel/parser';
import type { Expression, File, Statement } from '@babel/types';

import { WEB_EXPORT_SETTINGS } from './export_web';

// React Native's own parser, the one that reads its Flow sources; it ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parse: parseFlow } = require('hermes-parser') as { parse: (source: string, options: object) => unknown };

/** What turns tree shaking on for an export; a store build gets the same from eas.json. */
export const TREE_SHAKING_SETTINGS = WEB_EXPORT_SETTINGS;

const ROOT = join(__dirname, '..');

/**
 * Top-level effects of modules the shaken bundle leaves out, as `module: reason`. The module is
 * its path under node_modules (or the project); the reason says why leaving it out is safe.
 */
export const REVIEWED_EFFECTS: readonly { effect: RegExp; reason: string }[] = [
  {
    effect: /^export default TurboModuleRegistry\.(get|getEnforcing)<\w+>\('\w+'\)/,
    reason: 'looks a native module up; code that uses the module keeps its spec in the bundle',
  },
  {
    effect: /^export (default codegenNativeComponent|const Commands: \w+ = codegenNativeCommands)</,
    reason: 'describes a native view that nothing draws; its view config is only read when it is drawn',
  },
  {
    effect: /^const \w+: HostComponent<\w+> = NativeComponentRegistry\.get<\w+>\( '\w+',/,
    reason: 'registers how to draw a native view that nothing draws; the registry is only read at drawing',
  },
  {
    effect: /^ensureNativeModulesAreInstalled\(\);$/,
    reason: 'requireNativeModule (kept) runs the same install before every native module the app reads',
  },
  {
    effect: /^if \(Platform\.OS === 'web'\) \{/,
    reason: 'hover tracking for the web build only; the phone never runs it',
  },
  {
    effect: /^const SUPPORTED_(STYLES|TRANSFORMS): \{\[string\]: true\} = \{/,
    reason: "builds the module's own allowlist; the feature flags it reads only cache their value",
  },
  {
    effect: /^const \w+ = defineIntegration\(/,
    reason: "wraps a crash-report integration's factory; an integration that nothing installs does nothing",
  },
  {
    effect: /^const [A-Z_]+ = new Set\(\[/,
    reason: "builds the module's own constant table, read by nothing else",
  },
  {
    effect: /^for \(let i = 0; i < 256; \+\+i\) \{ byteToHex\[i\] =/,
    reason: "fills the module's own byte-to-hex table, read by nothing else",
  },
];

export type Dropped = { module: string; effects: string[] };

function exportedModules(platform: string, out: string, env: NodeJS.ProcessEnv): Set<string> {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--clear', '--output-dir', out],
    { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${result.stderr}`);
  const maps = filesUnder(out).filter((file) => file.endsWith('.hbc.map'));
  if (maps.length === 0) throw new Error(`expo export --platform ${platform} wrote no source map`);
  const modules = new Set<string>();
  for (const map of maps) {
    // Sources are named from the project's folder, with a leading slash.
    for (const source of (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources)
      modules.add(existsSync(source) ? source : join(ROOT, source));
  }
  return modules;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** An expression whose evaluation changes nothing: no call, no assignment, no `new`. */
function pure(node: Expression | null | undefined): boolean {
  if (node === null || node === undefined) return true;
  switch (node.type) {
    case 'StringLiteral':
    case 'NumericLiteral':
    case 'BooleanLiteral':
    case 'NullLiteral':
    case 'BigIntLiteral':
    case 'RegExpLiteral':
    case 'Identifier':
    case 'ArrowFunctionExpression':
    case 'FunctionExpression':
    case 'ClassExpression':
    case 'ThisExpression':
      return true;
    case 'TemplateLiteral':
      return node.expressions.every((e) => pure(e as Expression));
    case 'ArrayExpression':
      return node.elements.every((e) => e === null || (e.type !== 'SpreadElement' && pure(e)));
    case 'ObjectExpression':
      return node.properties.every(
        (p) =>
          p.type === 'ObjectMethod' ||
          (p.type === 'SpreadElement' && pure(p.argument)) ||
          (p.type === 'ObjectProperty' && !p.computed && pure(p.value as Expression)),
      );
    case 'MemberExpression':
      return !node.computed && pure(node.object);
    case 'NewExpression':
      // A new empty collection of the module's own.
      return (
        node.callee.type === 'Identifier' &&
        ['Map', 'Set', 'WeakMap', 'WeakSet'].includes(node.callee.name) &&
        node.arguments.length === 0
      );
    case 'UnaryExpression':
      return node.operator !== 'delete' && pure(node.argument);
    case 'BinaryExpression':
    case 'LogicalExpression':
      return node.left.type !== 'PrivateName' && pure(node.left) && pure(node.right);
    case 'ConditionalExpression':
      return pure(node.test) && pure(node.consequent) && pure(node.alternate);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
    case 'TypeCastExpression':
      return pure(node.expression);
    default:
      return false;
  }
}

function pureStatement(node: Statement): boolean {
  switch (node.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'FunctionDeclaration':
    case 'ClassDeclaration':
    case 'EmptyStatement':
      return true;
    case 'VariableDeclaration':
      return node.declarations.every((d) => pure(d.init));
    case 'ExportNamedDeclaration':
      return node.declaration === null || node.declaration === undefined || pureStatement(node.declaration);
    case 'ExportDefaultDeclaration':
      return node.declaration.type === 'FunctionDeclaration' ||
        node.declaration.type === 'ClassDeclaration' ||
        node.declaration.type === 'TSDeclareFunction'
        ? true
        : pure(node.declaration as Expression);
    case 'ExpressionStatement': {
      const { expression } = node;
      if (expression.type === 'StringLiteral') return true;
      // CommonJS exports: `module.exports = …`, `exports.name = …`.
      if (expression.type === 'AssignmentExpression' && expression.operator === '=') {
        const { left } = expression;
        const exported =
          left.type === 'MemberExpression' &&
          left.object.type === 'Identifier' &&
          (left.object.name === 'exports' ||
            (left.object.name === 'module' && left.property.type === 'Identifier' && left.property.name === 'exports'));
        return exported && pure(expression.right);
      }
      return pure(expression);
    }
    case 'TSEnumDeclaration':
      return true;
    default:
      // Types and declarations of either type checker leave nothing behind.
      return /^(TS|Declare|TypeAlias|OpaqueType|InterfaceDeclaration|EnumDeclaration$)/.test(node.type);
  }
}

/** The top-level statements of `file` that do something when the module loads. */
export function topLevelEffects(file: string, source = readFileSync(file, 'utf8')): string[] {
  const program = /\.tsx?$/.test(file)
    ? parse(source, { sourceType: 'module', plugins: ['typescript', 'jsx'] }).program
    : (parseFlow(source, { babel: true, sourceType: 'module', flow: 'all' }) as unknown as File).program;
  return program.body
    .filter((node) => !pureStatement(node))
    .map((node) =>
      source
        .slice(node.start ?? 0, node.end ?? 0)
        .replace(/\s+/g, ' ')
        .slice(0, 160),
    );
}

const shortName = (module: string) => {
  const path = relative(ROOT, module);
  return path.startsWith('node_modules/') ? path.slice('node_modules/'.length) : path;
};

// An ES-module build takes the ES-module copy of a package that ships both (Babel's runtime
// helpers, Sentry's core) where the whole build also carried the CommonJS copy. Such a copy is
// the same code as the one kept, so dropping it is neither a gain nor a loss to review; Sentry
// keeps its state on one global object shared by every copy.
const cjsTwin = (module: string): string =>
  module
    .replace(`${sep}@babel${sep}runtime${sep}helpers${sep}esm${sep}`, `${sep}@babel${sep}runtime${sep}helpers${sep}`)
    .replace(`${sep}build${sep}esm${sep}`, `${sep}build${sep}cjs${sep}`);

// A CommonJS copy's top level is its twin's imports turned into require calls: read the
// ES-module twin's instead, where the package ships one.
const esmTwin = (module: string): string => {
  const twin = module.replace(`${sep}build${sep}cjs${sep}`, `${sep}build${sep}esm${sep}`);
  return twin !== module && existsSync(twin) ? twin : module;
};

/** The modules the shaken export of `platform` leaves out, with their top-level effects. */
export function droppedModules(platform: string, work: string, env: NodeJS.ProcessEnv): Dropped[] {
  const untouched: NodeJS.ProcessEnv = { ...env };
  for (const name of Object.keys(TREE_SHAKING_SETTINGS)) delete untouched[name];
  const whole = exportedModules(platform, join(work, `whole-${platform}`), untouched);
  const shaken = exportedModules(platform, join(work, `shaken-${platform}`), { ...env, ...TREE_SHAKING_SETTINGS });
  const kept = new Set([...shaken, ...[...shaken].map(cjsTwin)]);
  const added = [...shaken].filter((m) => !whole.has(m) && !whole.has(cjsTwin(m)));
  if (added.length > 0) throw new Error(`tree shaking added modules: ${added.map(shortName).join(', ')}`);
  return [...whole]
    .filter((m) => !kept.has(m) && existsSync(m))
    .sort()
    .map((m) => ({ module: shortName(m), effects: topLevelEffects(esmTwin(m)) }));
}

const reasonFor = (effect: string): string | undefined =>
  REVIEWED_EFFECTS.find(({ effect: pattern }) => pattern.test(effect))?.reason;

/** Prints what each platform's shaken export leaves out; gives the effects nobody reviewed. */
export function checkTreeShaking(work: string, env: NodeJS.ProcessEnv): string[] {
  const faults: string[] = [];
  for (const platform of ['android', 'ios']) {
    const dropped = droppedModules(platform, work, env);
    process.stdout.write(`${platform}: tree shaking leaves out ${dropped.length} modules\n`);
    for (const { module, effects } of dropped) {
      const unreviewed = effects.filter((effect) => reasonFor(effect) === undefined);
      const reasons = [...new Set(effects.map(reasonFor).filter((r): r is string => r !== undefined))];
      const verdict =
        effects.length === 0
          ? 'imports, exports and declarations only'
          : unreviewed.length > 0
            ? 'UNREVIEWED top-level code'
            : reasons.join('; ');
      process.stdout.write(`  ${module}: ${verdict}\n`);
      if (unreviewed.length > 0)
        faults.push(`tree shaking leaves out ${module}, whose top level runs: ${unreviewed.join(' | ')}`);
    }
  }
  return faults;
}

if (require.main === module) {
  const work = mkdtempSync(join(tmpdir(), 'marigold-tree-shaking-'));
  try {
    const faults = checkTreeShaking(work, { ...process.env, CI: '1', NODE_ENV: 'production' });
    for (const fault of faults) process.stdout.write(`- ${fault}\n`);
    process.exitCode = faults.length === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
