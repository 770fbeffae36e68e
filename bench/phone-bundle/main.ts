// The phone's bundle: `expo export --platform android` of the app as a store build makes it
// (tree-shaken, the settings eas.json gives those builds; --source-maps, so the debug info goes
// to a map beside the bytecode, as a release build's does) against the blank page a new
// project of this SDK starts with, exported as that template ships (no tree shaking), with
// --source-maps too. The figure is the size of the Hermes bytecode; source maps and other files
// are listed apart, and both are also exported without --source-maps (debug info inside).
// The target's template is meant to have the app's crash reporter set up the same way; until
// the app has one, it is the plain template, and the ratio to it is printed beside.
// npm run bench runs this; on its own: npx tsx bench/phone-bundle/main.ts
import { statSync } from 'node:fs';
import { relative } from 'node:path';

import { BLANK_PAGE, ROOT, exportAndroid, writeProject } from '../lib/expo_projects';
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

async function main(): Promise<boolean> {
  const exported = {
    portless: true,
    env: {
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:9/api/v1',
      EXPO_PUBLIC_DEMO_EMAIL: '',
      EXPO_PUBLIC_DEMO_PASSWORD: '',
    },
  };
  const blankProject = writeProject('blank', { entry: BLANK_PAGE, treeShaking: true });
  const app = weigh(exportAndroid(ROOT, 'phone-app', { ...exported, treeShaking: true, sourceMaps: true }));
  const blank = weigh(exportAndroid(blankProject, 'phone-blank', { ...exported, sourceMaps: true }));
  const appInline = weigh(exportAndroid(ROOT, 'phone-app-inline', { ...exported, treeShaking: true }));
  const appUnshaken = weigh(exportAndroid(ROOT, 'phone-app-unshaken', { ...exported, sourceMaps: true }));
  const blankInline = weigh(exportAndroid(blankProject, 'phone-blank-inline', exported));
  const ratio = app.bytecode / blank.bytecode;
  const line = (b: Bundle) =>
    `${kb(b.bytecode)} in ${b.bytecodeFiles} file${b.bytecodeFiles === 1 ? '' : 's'}, source maps ${kb(b.maps)}, other files ${kb(b.other)} in ${b.otherFiles}`;
  return printReport({
    bench: 'phone-bundle',
    lines: [
      'phone-bundle: expo export --platform android, every bundle exported in this run',
      `  with --source-maps      app (tree-shaken) ${line(app)}`,
      `                          blank template ${line(blank)}   ratio ${ratio.toFixed(3)}`,
      `                          app not tree-shaken ${kb(appUnshaken.bytecode)} (tree shaking saves ${kb(appUnshaken.bytecode - app.bytecode)})`,
      `  without --source-maps   app ${kb(appInline.bytecode)}   blank template ${kb(blankInline.bytecode)}   ratio ${(appInline.bytecode / blankInline.bytecode).toFixed(3)}` +
        ` (debug info: app ${kb(appInline.bytecode - app.bytecode)}, ${((1 - app.bytecode / appInline.bytecode) * 100).toFixed(0)} %)`,
      `  no crash reporter in the app yet: the target's template is the plain one (ratio to the plain template ${ratio.toFixed(3)})`,
    ],
    targets: [{ name: 'phone-bundle-bytecode', value: ratio, limit: 1.25 }],
  });
}

runBench(main);
