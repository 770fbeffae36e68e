// Runs once before all browser test files: one export for the whole run.
import { prepareWebBuild } from './support/build';

export default async function globalSetup(): Promise<void> {
  await prepareWebBuild();
}
