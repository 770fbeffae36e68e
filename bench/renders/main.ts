// npm run bench runs this; on its own: npx tsx bench/renders/main.ts
import { runJestBench } from '../lib/jest_bench';

process.exitCode = runJestBench('renders', 'bench/renders/renders.bench.tsx') ? 0 : 1;
