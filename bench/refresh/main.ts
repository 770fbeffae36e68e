// npm run bench runs this; on its own: npx tsx bench/refresh/main.ts
import { runJestBench } from '../lib/jest_bench';

process.exitCode = runJestBench('refresh', 'bench/refresh/refresh.bench.ts') ? 0 : 1;
