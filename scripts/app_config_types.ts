// app.json against Expo's own types, offline. expo-doctor's schema check needs Expo's servers;
// TypeScript's checker needs nothing but node_modules. A JSON import would widen every value to
// `string` or `boolean`, so the file's text is checked as an object literal instead, where
// `satisfies` also refuses a key that ExpoConfig does not have.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const VIRTUAL = join(ROOT, '__app_json_types__.ts');

const OPTIONS: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  skipLibCheck: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  types: [],
};

let previous: ts.Program | undefined;

/** tsc's messages for an app.json text, each with the line it points at; none when it type-checks. */
export function appJsonTypeErrors(json: string): string[] {
  const header = "import type { ExpoConfig } from 'expo/config';\nexport const app = ";
  const source = `${header}${json.trim()} satisfies { expo: ExpoConfig };\n`;
  const host = ts.createCompilerHost(OPTIONS);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, language, ...rest) =>
    fileName === VIRTUAL ? ts.createSourceFile(fileName, source, language) : getSourceFile(fileName, language, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (fileName) => fileName === VIRTUAL || fileExists(fileName);
  const program = ts.createProgram({ rootNames: [VIRTUAL], options: OPTIONS, host, oldProgram: previous });
  previous = program;
  const file = program.getSourceFile(VIRTUAL);
  const diagnostics = [...program.getSyntacticDiagnostics(file), ...program.getSemanticDiagnostics(file)];
  return diagnostics.map((d) => {
    const text = ts.flattenDiagnosticMessageText(d.messageText, '\n');
    if (d.file === undefined || d.start === undefined) return text;
    // Line 1 of app.json is line 2 of the checked source.
    return `app.json line ${d.file.getLineAndCharacterOfPosition(d.start).line}: ${text}`;
  });
}

export function readAppJson(): string {
  return readFileSync(join(ROOT, 'app.json'), 'utf8');
}
