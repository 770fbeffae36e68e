// The command's entry: the device seams first, so the app's client loads under Node.
import './node_seams';
import { cli } from './cli';

cli(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  env: process.env,
  terminal: { input: process.stdin, output: process.stderr },
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`The checker failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  },
);
