// Runs once before all browser test files: the exports for the whole run (the app, and the
// app with crash reports for their own test).
import { prepareCrashReportBuild, prepareWebBuild } from './support/build';

export default async function globalSetup(): Promise<void> {
  const port = await prepareWebBuild();
  await prepareCrashReportBuild(port);
}
