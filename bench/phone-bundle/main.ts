// The phone's bundle: `expo export --platform android` of the app as a store build makes it
// (tree-shaken, the settings eas.json gives those builds; --source-maps, so the debug info goes
// to a map beside the bytecode, as a release build's does; a crash-report DSN, so the SDK
// starts as in a store build) against the blank page a new project of this SDK starts with,
// set up with the same crash reporter the same way and exported the same way as the app. The
// plain template, exported as it ships (no tree shaking), gives the ratio beside it. The figure
// is the size of the Hermes bytecode; source maps and other files are listed apart, and the
// bundles are also exported without --source-maps (debug info inside).
// npm run bench runs this; on its own: npx tsx bench/phone-bundle/main.ts
import { statSync } from 'node:fs';
import { relative } from 'node:path';

import {
  BLANK_PAGE,
  BLANK_PAGE_WITH_CRASH_REPORTER,
  CRASH_REPORTER_FILES,
  ROOT,
  exportAndroid,
  writeProject,
} from '../lib/expo_projects';
import { kb, printReport, runBench } from '../lib/report';
import { filesUnder } from '../lib/static_server';

type Bundle = { bytecode: number; bytecodeFiles: number; maps: number; other: number; otherFiles: number };

function weigh(dir: string): Bundle {
  const files = filesUnder(dir).filter((path) => !/metadata\.json$|index\.html$/.test(relative(dir, path)));
  const bytecode = files.filter((path) => path.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`No Hermes bytecode in ${dir}: was the export built for another engine?`);
  const size = (paths: string[]) => paths.reduce((sum, path) => sum + statSync(path).size, 0);
  const maps = files.filter((path) => path.endsWith('.map'));
  const other = files.filter((path) => !path.endsWith('.hbc') && !path.endsWith('.map'));
  return {
    bytecode: size(bytecode),
    bytecodeFiles: bytecode.length,
    maps: size(maps),
    other: size(other),
    otherFiles: other.length,
  };
}

// A DSN that names no reachable host: the build holds and starts the SDK as a store build does.
const BENCH_DSN = 'https://public@o0.ingest.invalid/1';

async function main(): Promise<boolean> {
  const base = {
    EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:9/api/v1',
    EXPO_PUBLIC_DEMO_EMAIL: '',
    EXPO_PUBLIC_DEMO_PASSWORD: '',
  };
  const reporting = { portless: true, env: { ...base, EXPO_PUBLIC_SENTRY_DSN: BENCH_DSN } };
  const plain = { portless: true, env: { ...base, EXPO_PUBLIC_SENTRY_DSN: '' } };
  const store = { ...reporting, treeShaking: true };
  const blankProject = writeProject('blank', { entry: BLANK_PAGE, treeShaking: true });
  const reportingProject = writeProject('blank-crash-reports', {
    entry: BLANK_PAGE_WITH_CRASH_REPORTER,
    files: CRASH_REPORTER_FILES,
    treeShaking: true,
  });
  const app = weigh(exportAndroid(ROOT, 'phone-app', { ...store, sourceMaps: true }));
  const template = weigh(exportAndroid(reportingProject, 'phone-blank-crash-reports', { ...store, sourceMaps: true }));
  const blank = weigh(exportAndroid(blankProject, 'phone-blank', { ...plain, sourceMaps: true }));
  // The plain template exported as the app is, to weigh the crash reporter alone.
  const blankShaken = weigh(
    exportAndroid(blankProject, 'phone-blank-shaken', { ...plain, treeShaking: true, sourceMaps: true }),
  );
  const appInline = weigh(exportAndroid(ROOT, 'phone-app-inline', store));
  const templateInline = weigh(exportAndroid(reportingProject, 'phone-blank-crash-reports-inline', store));
  const blankInline = weigh(exportAndroid(blankProject, 'phone-blank-inline', plain));
  const appUnshaken = weigh(exportAndroid(ROOT, 'phone-app-unshaken', { ...reporting, sourceMaps: true }));
  const appNoDsn = weigh(exportAndroid(ROOT, 'phone-app-no-dsn', { ...plain, treeShaking: true, sourceMaps: true }));
  const ratio = app.bytecode / template.bytecode;
  const plainRatio = app.bytecode / blank.bytecode;
  const line = (b: Bundle) =>
    `${kb(b.bytecode)} in ${b.bytecodeFiles} file${b.bytecodeFiles === 1 ? '' : 's'}, source maps ${kb(b.maps)}, other files ${kb(b.other)} in ${b.otherFiles}`;
  return printReport({
    bench: 'phone-bundle',
    lines: [
      'phone-bundle: expo export --platform android, every bundle exported in this run',
      `  with --source-maps      app (tree-shaken, DSN set) ${line(app)}`,
      `                          blank template with the crash reporter (tree-shaken, DSN set) ${line(template)}   ratio ${ratio.toFixed(3)}`,
      `                          plain blank template (as it ships) ${line(blank)}   ratio ${plainRatio.toFixed(3)}`,
      `                          plain blank template exported as the app is (tree-shaken) ${kb(blankShaken.bytecode)}: the crash reporter adds ${template.bytecode - blankShaken.bytecode} bytes (${kb(template.bytecode - blankShaken.bytecode)})`,
      `                          app not tree-shaken ${kb(appUnshaken.bytecode)} (tree shaking saves ${kb(appUnshaken.bytecode - app.bytecode)})`,
      `                          app without a DSN ${kb(appNoDsn.bytecode)} (${app.bytecode - appNoDsn.bytecode} bytes less than with one)`,
      `  without --source-maps   app ${kb(appInline.bytecode)}   template with the crash reporter ${kb(templateInline.bytecode)}   ratio ${(appInline.bytecode / templateInline.bytecode).toFixed(3)}` +
        `   plain template ${kb(blankInline.bytecode)}   ratio ${(appInline.bytecode / blankInline.bytecode).toFixed(3)}` +
        ` (debug info: app ${kb(appInline.bytecode - app.bytecode)}, ${((1 - app.bytecode / appInline.bytecode) * 100).toFixed(0)} %)`,
      `  phone-bundle-bytecode-vs-plain-template: ${plainRatio.toFixed(3)}`,
    ],
    targets: [{ name: 'phone-bundle-bytecode', value: ratio, limit: 1.25 }],
  });
}

runBench(main);
