// The phone's bundle: `expo export --platform android` of the app against the blank page a new
// project of this SDK starts with, both exported the same way in this run (production, the
// app's Metro and Babel settings, no unstable tree shaking, as a release build embeds it).
// The figure is the size of the Hermes bytecode; other files of the export are listed apart.
// npm run bench runs this; on its own: npx tsx bench/phone-bundle/main.ts
import { statSync } from 'node:fs';
import { relative } from 'node:path';

import { BLANK_PAGE, ROOT, exportAndroid, writeProject } from '../lib/expo_projects';
import { kb, printReport, runBench } from '../lib/report';
import { filesUnder } from '../lib/static_server';

type Bundle = { bytecode: number; bytecodeFiles: number; other: number; otherFiles: number };

function weigh(dir: string): Bundle {
  const files = filesUnder(dir).filter((path) => !/metadata\.json$|index\.html$/.test(relative(dir, path)));
  const bytecode = files.filter((path) => path.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`No Hermes bytecode in ${dir}: was the export built for another engine?`);
  const size = (paths: string[]) => paths.reduce((sum, path) => sum + statSync(path).size, 0);
  const other = files.filter((path) => !path.endsWith('.hbc'));
  return { bytecode: size(bytecode), bytecodeFiles: bytecode.length, other: size(other), otherFiles: other.length };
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
  const app = weigh(exportAndroid(ROOT, 'phone-app', exported));
  const blank = weigh(
    exportAndroid(writeProject('blank', { entry: BLANK_PAGE, treeShaking: true }), 'phone-blank', exported),
  );
  const ratio = app.bytecode / blank.bytecode;
  const line = (b: Bundle) =>
    `${kb(b.bytecode)} in ${b.bytecodeFiles} file${b.bytecodeFiles === 1 ? '' : 's'}, other files ${kb(b.other)} in ${b.otherFiles}`;
  return printReport({
    bench: 'phone-bundle',
    lines: [
      'phone-bundle: expo export --platform android, both exported in this run the same way',
      `  Hermes bytecode   app ${line(app)}   blank page ${line(blank)}   ratio ${ratio.toFixed(3)}`,
    ],
    targets: [{ name: 'phone-bundle-bytecode', value: ratio, limit: 1.4 }],
  });
}

runBench(main);
