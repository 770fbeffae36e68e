// npm run bench runs this; on its own: npx tsx bench/shift/main.ts
import { runJestBench } from '../lib/jest_bench';

process.exitCode = runJestBench('shift', 'bench/shift/shift.bench.tsx') ? 0 : 1;
