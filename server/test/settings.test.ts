/** @jest-environment node */
import { helpText, isLoopback, readSettings, SETTINGS, SettingsError } from '../settings';

describe('settings from the environment', () => {
  test('only DEMO_PASSWORD is needed; everything else has its default', () => {
    expect(readSettings({ DEMO_PASSWORD: 'abcd1234' })).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: null,
      demoPassword: 'abcd1234',
      secondRiderPassword: null,
      managerPassword: null,
      orderEverySeconds: 30,
      seedOrders: 8,
      webDir: 'dist',
      signInLimits: {
        perEmail: 30,
        perAddress: 120,
        windowMs: 3_600_000,
        perAddressAndEmail: 5,
        maxDelayMs: 900_000,
      },
      connections: { perAddress: 256 },
    });
  });

  test('every variable is read', () => {
    expect(
      readSettings({
        PORT: '0',
        HOST: '::1',
        DB_FILE: '/tmp/x.sqlite',
        DEMO_PASSWORD: 'abcd1234',
        SECOND_RIDER_PASSWORD: 'second-pass',
        MANAGER_PASSWORD: 'manager-pass',
        ORDER_PACE_SECONDS: '0',
        SEED_ORDERS: '200',
        WEB_DIR: 'web-build',
        SIGN_IN_LIMIT_PER_EMAIL: '5',
        SIGN_IN_LIMIT_PER_ADDRESS: '50',
        SIGN_IN_LIMIT_MINUTES: '15',
        SIGN_IN_LIMIT_PER_ADDRESS_AND_EMAIL: '3',
        SIGN_IN_MAX_WAIT_MINUTES: '5',
        MAX_CONNECTIONS: '2000',
        MAX_CONNECTIONS_PER_ADDRESS: '64',
      }),
    ).toEqual({
      port: 0,
      host: '::1',
      dbFile: '/tmp/x.sqlite',
      demoPassword: 'abcd1234',
      secondRiderPassword: 'second-pass',
      managerPassword: 'manager-pass',
      orderEverySeconds: 0,
      seedOrders: 200,
      webDir: 'web-build',
      signInLimits: { perEmail: 5, perAddress: 50, windowMs: 900_000, perAddressAndEmail: 3, maxDelayMs: 300_000 },
      connections: { max: 2000, perAddress: 64 },
    });
  });

  test.each([{}, { DEMO_PASSWORD: '' }])(
    'without a demo password (%j) the server refuses to start, saying why',
    (env) => {
      expect(() => readSettings(env)).toThrow(
        new SettingsError(
          'DEMO_PASSWORD is not set. Run through npm (npm run server), which reads it from .env.example, or set it yourself.',
        ),
      );
    },
  );

  test.each([
    ['PORT', 'eighty', 'PORT must be a whole number from 0 to 65535, not "eighty".'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535, not "70000".'],
    ['ORDER_PACE_SECONDS', '-5', 'ORDER_PACE_SECONDS must be a whole number from 0 to 86400, not "-5".'],
    ['SEED_ORDERS', '2.5', 'SEED_ORDERS must be a whole number from 0 to 100000, not "2.5".'],
    // A limit of none would refuse every sign-in.
    ['SIGN_IN_LIMIT_PER_EMAIL', '0', 'SIGN_IN_LIMIT_PER_EMAIL must be a whole number from 1 to 1000000, not "0".'],
    [
      'SIGN_IN_LIMIT_PER_ADDRESS',
      'many',
      'SIGN_IN_LIMIT_PER_ADDRESS must be a whole number from 1 to 1000000, not "many".',
    ],
    ['SIGN_IN_LIMIT_MINUTES', '0', 'SIGN_IN_LIMIT_MINUTES must be a whole number from 1 to 10080, not "0".'],
    ['MAX_CONNECTIONS', '10', 'MAX_CONNECTIONS must be a whole number from 16 to 1000000, not "10".'],
    [
      'MAX_CONNECTIONS_PER_ADDRESS',
      '0',
      'MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1000000, not "0".',
    ],
  ])('%s=%s is refused: %s', (name, value, message) => {
    expect(() => readSettings({ DEMO_PASSWORD: 'abcd1234', [name]: value })).toThrow(message);
  });

  test('the help names every variable with its default', () => {
    const help = helpText();
    for (const setting of SETTINGS) expect(help).toContain(`${setting.name}`);
    expect(help).toContain('Default: 8080.');
    expect(help).toContain('Default: 127.0.0.1.');
    expect(help).toMatch(
      /SIGN_IN_LIMIT_PER_EMAIL +Failed sign-ins for one account .* Nobody is locked out\. Default: 30\./,
    );
  });

  test.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});
