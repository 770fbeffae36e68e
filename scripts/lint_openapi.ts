// npm run lint:api: the OpenAPI document the dev back end publishes, linted by Redocly's CLI
// against its recommended rules (warnings fail too: see redocly.yaml). The document is made
// in-process, without listening, and the CLI runs with telemetry and update notices off, so
// the lint works offline.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildServer } from '../server';
import { ROOT } from './demo_settings';

async function main(): Promise<number> {
  const server = await buildServer();
  let document: string;
  try {
    const reply = await server.app.inject({ url: '/api/v1/openapi.json', headers: { host: 'localhost' } });
    if (reply.statusCode !== 200) throw new Error(`The OpenAPI document was answered ${reply.statusCode}.`);
    document = reply.body;
  } finally {
    await server.close();
  }
  const dir = mkdtempSync(join(tmpdir(), 'marigold-openapi-'));
  try {
    const file = join(dir, 'openapi.json');
    writeFileSync(file, document);
    const cli = join(dirname(require.resolve('@redocly/cli/package.json')), 'bin', 'cli.js');
    const result = spawnSync(
      process.execPath,
      [cli, 'lint', file, '--config', join(ROOT, 'redocly.yaml'), '--format', 'stylish'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          REDOCLY_TELEMETRY: 'off',
          REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true',
          REDOCLY_SUPPRESS_NOTIFICATIONS: 'true',
        },
      },
    );
    return result.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  },
);
