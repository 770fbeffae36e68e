// First load of the web build: the scripts its index.html loads, gzipped (brotli beside it),
// against the floor page (Paper's provider, one outlined text field, one button: the smallest
// page this stack can show a login with) and a bare Expo page with one text, all exported the
// same way in this run. The total of every chunk in the export is shown beside it (the home
// screen and what loads at first use are chunks the login never waits for), and a page with
// only Paper's provider, one text and one button shows what the UI kit alone weighs.
// npm run bench runs this; on its own: npx tsx bench/first-load/main.ts
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { BARE_PAGE, FLOOR_PAGE, PAPER_SAMPLE, ROOT, exportWeb, writeProject } from '../lib/expo_projects';
import { kb, printReport, runBench, type Target } from '../lib/report';
import { brotlied, filesUnder, gzipped } from '../lib/static_server';

type Weight = { files: number; raw: number; gzip: number; br: number };

function weigh(paths: readonly string[]): Weight {
  return {
    files: paths.length,
    raw: paths.reduce((sum, path) => sum + statSync(path).size, 0),
    gzip: paths.reduce((sum, path) => sum + gzipped(readFileSync(path)).byteLength, 0),
    br: paths.reduce((sum, path) => sum + brotlied(readFileSync(path)).byteLength, 0),
  };
}

/** The scripts the page itself names: script tags and script preloads, in the order given. */
function scriptsOfPage(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sources = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!),
    ...[...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*>/g)]
      .filter((m) => /\bas="script"|modulepreload/.test(m[0]))
      .map((m) => /\bhref="([^"]+)"/.exec(m[0])?.[1])
      .filter((href): href is string => href !== undefined),
  ];
  return [...new Set(sources)].map((src) => join(webDir, new URL(src, 'http://page.invalid/').pathname));
}

const allScripts = (webDir: string) => filesUnder(webDir).filter((path) => path.endsWith('.js'));

async function main(): Promise<boolean> {
  // No back end is reached here: the base URL only has to be a valid one, the same for all.
  const env = {
    EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:9/api/v1',
    EXPO_PUBLIC_DEMO_EMAIL: '',
    EXPO_PUBLIC_DEMO_PASSWORD: '',
  };
  const exported = { env, treeShaking: true, portless: true };
  // All exported as the app ships (scripts/export_web.ts): a production export with tree shaking.
  const builds = {
    app: exportWeb(ROOT, 'first-load-app', exported),
    bare: exportWeb(writeProject('bare', { entry: BARE_PAGE, treeShaking: true }), 'first-load-bare', exported),
    paper: exportWeb(
      writeProject('paper', { entry: PAPER_SAMPLE, treeShaking: true, trims: false }),
      'first-load-paper',
      exported,
    ),
    floor: exportWeb(
      writeProject('floor', { entry: FLOOR_PAGE, treeShaking: true, trims: false }),
      'first-load-floor',
      exported,
    ),
  };
  const loaded = (dir: string) => weigh(scriptsOfPage(dir));
  const page = {
    app: loaded(builds.app),
    bare: loaded(builds.bare),
    paper: loaded(builds.paper),
    floor: loaded(builds.floor),
  };
  const all = { app: weigh(allScripts(builds.app)), bare: weigh(allScripts(builds.bare)) };

  const ratio = page.app.gzip / page.bare.gzip;
  const vsFloor = page.app.gzip / page.floor.gzip;
  const targets: Target[] = [
    { name: 'first-script-vs-floor', value: vsFloor, limit: 1 },
    { name: 'first-load-js-gzip', value: ratio, limit: 2.25 },
  ];
  const line = (w: Weight) =>
    `${kb(w.gzip)} in ${w.files} file${w.files === 1 ? '' : 's'} (brotli ${kb(w.br)}, raw ${kb(w.raw)})`;
  return printReport({
    bench: 'first-load',
    lines: [
      'first-load: every page exported in this run the same way (production, tree-shaken); gzip -9, brotli -q 11',
      `  scripts index.html loads   app ${line(page.app)}`,
      `                             floor page ${line(page.floor)}   ratio ${vsFloor.toFixed(3)} (brotli ${(page.app.br / page.floor.br).toFixed(3)})`,
      `                             bare page ${line(page.bare)}   ratio ${ratio.toFixed(3)} (brotli ${(page.app.br / page.bare.br).toFixed(3)})`,
      `                             Paper sample ${line(page.paper)}   ratio to the bare page ${(page.paper.gzip / page.bare.gzip).toFixed(3)}`,
      `  every chunk of the export  app ${line(all.app)}   bare page ${line(all.bare)}   ratio ${(all.app.gzip / all.bare.gzip).toFixed(3)}`,
    ],
    targets,
  });
}

runBench(main);
