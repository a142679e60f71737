/*
 * Checks how loadConfig turns a plain record of environment strings into typed settings. The tests
 * go from an empty record, which must yield the complete defaults, through a record of overrides
 * and the settings that depend on each other, to a table of bad values that must each throw
 * ConfigError. Each call passes its own record, so process.env is never changed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from './config.ts';

/**
 * Read from the JSON at run time, so a changed development token needs no edit here. The path is
 * relative to this module, not to the working directory.
 */
const devDefaults = JSON.parse(
  readFileSync(new URL('../../dev-defaults.json', import.meta.url), 'utf8'),
) as Record<string, string>;
/**
 * Resolving '..' against a file in src gives the server folder, the base of the expected database
 * path.
 */
const serverFolder = fileURLToPath(new URL('..', import.meta.url));

describe('loadConfig', () => {
  it('falls back to the development defaults', () => {
    const config = loadConfig({});
    // Strict deepEqual also fails on extra keys, so a new setting has to be added to this object
    // with its default.
    assert.deepEqual(config, {
      port: 8080,
      host: '127.0.0.1',
      dbPath: join(serverFolder, 'data', 'tarvoni.sqlite'),
      accessToken: devDefaults['ACCESS_TOKEN'],
      queryToken: devDefaults['QUERY_TOKEN'],
      webOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
      serverClock: null,
      serverTimezone: 'Asia/Kolkata',
      responseDelayMs: 0,
      loginThrottle: {
        maxFailures: 5,
        maxClientFailures: 20,
        lockMs: 60_000,
        maxLockMs: 900_000,
        maxTrackedKeys: 10_000,
      },
      testGateway: true,
      publicBaseUrl: null,
      sessions: { required: true, lifetimeMs: 30 * 24 * 3_600_000 },
    });
    assert.ok(isAbsolute(config.dbPath));
    assert.equal(loadConfig({ TEST_GATEWAY: '0' }).testGateway, false);
  });

  it('takes every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9090',
      HOST: '0.0.0.0',
      DB_PATH: ':memory:',
      ACCESS_TOKEN: 'access',
      QUERY_TOKEN: 'query',
      WEB_ORIGIN: ' https://play.example.com , http://10.0.0.2:19006/ ',
      SERVER_CLOCK: '2026-12-16 14:00:00',
      SERVER_TIMEZONE: 'Europe/Berlin',
      RESPONSE_DELAY_MS: '250',
      LOGIN_MAX_FAILURES: '3',
      LOGIN_MAX_CLIENT_FAILURES: '50',
      LOGIN_LOCK_MS: '30000',
      LOGIN_MAX_LOCK_MS: '3600000',
      LOGIN_TRACKED_KEYS: '500',
      REQUIRE_SESSION: '0',
      SESSION_HOURS: '12',
    });
    assert.equal(config.port, 9090);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dbPath, ':memory:');
    assert.equal(config.accessToken, 'access');
    assert.equal(config.queryToken, 'query');
    // Spaces around the comma-separated entries and the trailing slash are dropped, leaving bare
    // origins.
    assert.deepEqual(config.webOrigins, ['https://play.example.com', 'http://10.0.0.2:19006']);
    assert.equal(config.serverClock, '2026-12-16 14:00:00');
    assert.equal(config.serverTimezone, 'Europe/Berlin');
    assert.equal(config.responseDelayMs, 250);
    assert.deepEqual(config.loginThrottle, {
      maxFailures: 3,
      maxClientFailures: 50,
      lockMs: 30_000,
      maxLockMs: 3_600_000,
      maxTrackedKeys: 500,
    });
    // The setting is in hours but the config holds milliseconds: 12 hours become 43,200,000.
    assert.deepEqual(config.sessions, { required: false, lifetimeMs: 12 * 3_600_000 });
  });

  it('lets a first lock longer than the default longest lock raise the longest lock', () => {
    // Only the first lock is set, and its 3,600,000 ms exceeds the default longest lock of
    // 900,000. The longest must rise to match rather than be refused.
    const { loginThrottle } = loadConfig({ LOGIN_LOCK_MS: '3600000' });
    assert.equal(loginThrottle.maxLockMs, 3_600_000);
  });

  it('reads "*" among the origins as any origin, and empty settings as unset', () => {
    // One '*' replaces the whole list with the string '*', even beside a named origin.
    assert.equal(loadConfig({ WEB_ORIGIN: 'http://a.example,*' }).webOrigins, '*');
    // A token of spaces alone counts as empty too, so the default applies.
    const config = loadConfig({ ACCESS_TOKEN: '', QUERY_TOKEN: '  ', PORT: '' });
    assert.equal(config.accessToken, devDefaults['ACCESS_TOKEN']);
    assert.equal(config.queryToken, devDefaults['QUERY_TOKEN']);
    assert.equal(config.port, 8080);
    // The base address gains a trailing slash, whereas origins lose theirs.
    assert.equal(
      loadConfig({ PUBLIC_BASE_URL: 'https://pay.example/backend' }).publicBaseUrl,
      'https://pay.example/backend/',
    );
  });

  // Each record holds only the settings at fault, so the rest stay at valid defaults. The lock
  // case needs two: 5000 alone would fit under the default longest lock, but an explicit 1000
  // contradicts it.
  const invalid: [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'http' }],
    ['a port out of range', { PORT: '70000' }],
    ['a negative delay', { RESPONSE_DELAY_MS: '-5' }],
    ['a clock in another format', { SERVER_CLOCK: '2026-12-16T14:00:00' }],
    ['a clock on a day that does not exist', { SERVER_CLOCK: '2026-02-30 14:00:00' }],
    ['a clock at hour 24', { SERVER_CLOCK: '2026-12-16 24:00:00' }],
    ['an unknown time zone', { SERVER_TIMEZONE: 'Mars/Olympus' }],
    ['an origin with a path', { WEB_ORIGIN: 'http://127.0.0.1:8081/app' }],
    ['an origin without a scheme', { WEB_ORIGIN: '127.0.0.1:8081' }],
    ['no failures allowed before a lock', { LOGIN_MAX_FAILURES: '0' }],
    ['a lock of no length', { LOGIN_LOCK_MS: '0' }],
    ['a longest lock shorter than the first', { LOGIN_LOCK_MS: '5000', LOGIN_MAX_LOCK_MS: '1000' }],
    ['too few tracked logins to be useful', { LOGIN_TRACKED_KEYS: '10' }],
    ['a public address that is not http', { PUBLIC_BASE_URL: 'ftp://pay.example/' }],
    ['a public address with a query', { PUBLIC_BASE_URL: 'https://pay.example/?x=1' }],
    ['a gateway switch that is not 1 or 0', { TEST_GATEWAY: 'yes' }],
  ];
  for (const [name, env] of invalid) {
    // Naming the class matters: an error of another type, such as a RangeError let through from a
    // parser, fails the test.
    it(`refuses ${name}`, () => assert.throws(() => loadConfig(env), ConfigError));
  }
});
