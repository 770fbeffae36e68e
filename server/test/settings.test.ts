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
    });
  });

  test.each([{}, { DEMO_PASSWORD: '' }])('without a demo password (%j) the server refuses to start, saying why', (env) => {
    expect(() => readSettings(env)).toThrow(new SettingsError(
      'DEMO_PASSWORD is not set. Run through npm (npm run server), which reads it from .env.example, or set it yourself.',
    ));
  });

  test.each([
    ['PORT', 'eighty', 'PORT must be a whole number from 0 to 65535, not "eighty".'],
    ['PORT', '70000', 'PORT must be a whole number from 0 to 65535, not "70000".'],
    ['ORDER_PACE_SECONDS', '-5', 'ORDER_PACE_SECONDS must be a whole number from 0 to 86400, not "-5".'],
    ['SEED_ORDERS', '2.5', 'SEED_ORDERS must be a whole number from 0 to 100000, not "2.5".'],
  ])('%s=%s is refused: %s', (name, value, message) => {
    expect(() => readSettings({ DEMO_PASSWORD: 'abcd1234', [name]: value })).toThrow(message);
  });

  test('the help names every variable with its default', () => {
    const help = helpText();
    for (const setting of SETTINGS) expect(help).toContain(`${setting.name}`);
    expect(help).toContain('Default: 8080.');
    expect(help).toContain('Default: 127.0.0.1.');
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
