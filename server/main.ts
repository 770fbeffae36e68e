// The command-line entry: settings from the environment, then the server until Ctrl-C.
import { randomPassword, DEMO_RIDER_EMAIL, MANAGER_EMAIL, SECOND_RIDER_EMAIL } from './seed';
import { buildServer } from './server';
import { helpText, isLoopback, readSettings, SettingsError, type Settings } from './settings';

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n\n${helpText()}`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(helpText());
    return;
  }
  const settings = settingsOrExit();
  // Passwords nobody chose are made up once and shown below, so the accounts stay usable.
  const secondRiderPassword = settings.secondRiderPassword ?? randomPassword();
  const managerPassword = settings.managerPassword ?? randomPassword();
  const server = await buildServer({
    dbFile: settings.dbFile,
    demo: {
      demoPassword: settings.demoPassword,
      secondRiderPassword,
      managerPassword,
      waitingOrders: settings.seedOrders,
    },
    orderEveryMs: settings.orderEverySeconds * 1000,
    webDir: settings.webDir,
    log: (line) => console.log(line),
    signInLimits: settings.signInLimits,
    connections: settings.connections,
    // Listening beyond this machine, it is reached by names of the network's choosing.
    acceptAnyHost: !isLoopback(settings.host),
  });
  const { origin, apiUrl } = await server.listen({ port: settings.port, host: settings.host });

  if (!isLoopback(settings.host)) console.warn(`Warning: listening on ${settings.host}, beyond this machine.`);
  console.log(`Marigold Rider back end: ${apiUrl}`);
  console.log(
    server.servesWebApp ? `Open the app: ${origin}/` : `No web build in ${settings.webDir}/: serving the API only.`,
  );
  if (server.demo) {
    console.log(`Demo rider:   ${DEMO_RIDER_EMAIL} (password from DEMO_PASSWORD)`);
    if (!settings.secondRiderPassword) console.log(`Second rider: ${SECOND_RIDER_EMAIL} / ${secondRiderPassword}`);
    if (!settings.managerPassword)
      console.log(`Manager:      ${MANAGER_EMAIL} / ${managerPassword} (not a rider: the app refuses it)`);
  } else {
    console.log(`Using the accounts already in ${settings.dbFile}.`);
  }

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
