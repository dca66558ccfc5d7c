/*
 * Checks how `loadConfig` turns a plain object of environment strings, plus an optional base
 * directory, into the typed settings of the portal. Each case passes its own object instead of
 * touching the process environment, so the cases share no state and can run in any order. The
 * accepted inputs pin defaults, unit conversions and normalised text, and a table of bad values
 * pins that loading throws a `ConfigError` naming the variable.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('has safe defaults for a local run', () => {
    const config = loadConfig({}, '/srv/hall/portal');
    expect(config.port).toBe(8080);
    expect(config.host).toBe('127.0.0.1');
    expect(config.dataDir).toBe('/srv/hall/portal/data');
    expect(config.databaseFile).toBe('/srv/hall/portal/data/portal.sqlite');
    // Only the tail is compared, built with `path.join` so that the separator fits the platform.
    expect(config.clientDir.endsWith(path.join('client', 'dist'))).toBe(true);
    expect(config.demoPassword).toBe('demo1234');
    expect(config.captcha.fixedCode).toBeNull();
    expect(config.session.secureCookie).toBe(false);
    expect(config.session.idleSeconds).toBeLessThan(config.session.absoluteSeconds);
  });

  it('reads the settings from the environment', () => {
    // Both directories are given as absolute paths, so the base `/x` must not show up in either
    // result. Minutes and hours come out as seconds: 5 × 60 = 300 and 2 × 3600 = 7200.
    const config = loadConfig(
      {
        PORT: '9090',
        DATA_DIR: '/var/lib/hall',
        CLIENT_DIR: '/opt/client',
        PORTAL_DEMO_PASSWORD: 'other-secret',
        PORTAL_TEST_CAPTCHA: '1234',
        SESSION_IDLE_MINUTES: '5',
        SESSION_ABSOLUTE_HOURS: '2',
        COOKIE_SECURE: 'true',
        UPLOAD_MAX_MB: '4',
      },
      '/x',
    );
    expect(config).toMatchObject({
      port: 9090,
      dataDir: '/var/lib/hall',
      clientDir: '/opt/client',
      demoPassword: 'other-secret',
      captcha: { fixedCode: '1234' },
      session: { idleSeconds: 300, absoluteSeconds: 7200, secureCookie: true },
      uploads: { maxFileBytes: 4 * 1024 * 1024 },
    });
  });

  it('reads the limits, the trusted proxies and the allowed origins', () => {
    const config = loadConfig({
      LIMIT_SMS_PER_ADDRESS: '3',
      SMS_BUDGET_PER_MINUTE: '100',
      LIMIT_IMAGES_PER_ADDRESS: '12',
      TRUSTED_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
      ALLOWED_ORIGINS: 'https://Hall.Example.cn/, app://hall',
    });
    // `loginsPerAddress15Min` is not set above, so 60 shows that setting some limits leaves the
    // others at their defaults.
    expect(config.limits).toMatchObject({ smsPerAddressHour: 3, smsPerMinute: 100, imagesPerAddressMinute: 12, loginsPerAddress15Min: 60 });
    expect(config.trustedProxies).toEqual(['10.0.0.1', '192.168.0.0/16', '::1']);
    expect(config.allowedOrigins).toEqual(['https://hall.example.cn', 'app://hall']);
    // by default no proxy is believed and only the portal's own origin may change things
    expect(loadConfig({})).toMatchObject({ trustedProxies: [], allowedOrigins: [] });
  });

  it('reads the settings of the people who run the portal, with their defaults', () => {
    expect(loadConfig({})).toMatchObject({
      logLevel: 'info',
      logRequests: false,
      metricsToken: null,
      readyMinFreeBytes: 200 * 1024 * 1024,
      timeouts: { requestMs: 30_000, uploadMs: 120_000, shutdownMs: 30_000 },
      connectionsPerAddress: 128,
    });
    // Level names are accepted in any case, blanks around the token are trimmed, and seconds
    // become milliseconds, so 10 gives 10_000.
    expect(
      loadConfig({
        LOG_LEVEL: 'WARN',
        LOG_REQUESTS: 'yes',
        METRICS_TOKEN: ' 0123456789abcdef-token ',
        READY_MIN_FREE_MB: '1024',
        REQUEST_TIMEOUT_SECONDS: '10',
        UPLOAD_TIMEOUT_SECONDS: '600',
        SHUTDOWN_TIMEOUT_SECONDS: '90',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
      }),
    ).toMatchObject({
      logLevel: 'warn',
      logRequests: true,
      metricsToken: '0123456789abcdef-token',
      readyMinFreeBytes: 1024 * 1024 * 1024,
      timeouts: { requestMs: 10_000, uploadMs: 600_000, shutdownMs: 90_000 },
      // 0 turns the limit off
      connectionsPerAddress: null,
    });
  });

  it('an empty demo password means no demo accounts', () => {
    expect(loadConfig({ PORTAL_DEMO_PASSWORD: '' }).demoPassword).toBeNull();
  });

  // Each row is loaded alone, so the named variable is the only possible cause. Some values are
  // well formed but out of range: 70000 is above the highest port, 65535, and /33 exceeds the 32
  // bits of an IPv4 address. Zero is refused for the login limit, although
  // `MAX_CONNECTIONS_PER_ADDRESS` accepts it.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_IDLE_MINUTES', '0'],
    ['COOKIE_SECURE', 'sometimes'],
    ['PORTAL_TEST_CAPTCHA', 'a b'],
    ['TRUSTED_PROXY', 'proxy.local'],
    ['TRUSTED_PROXY', '10.0.0.0/33'],
    ['ALLOWED_ORIGINS', 'null'],
    ['ALLOWED_ORIGINS', 'https://hall.example.cn/path'],
    ['LIMIT_LOGINS_PER_ADDRESS', '0'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_REQUESTS', 'some'],
    ['METRICS_TOKEN', 'short'],
    ['METRICS_TOKEN', 'a token with blanks in it'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['UPLOAD_TIMEOUT_SECONDS', 'long'],
    ['SHUTDOWN_TIMEOUT_SECONDS', '-1'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['READY_MIN_FREE_MB', '1.5'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // A string given to `toThrow` matches as a substring, so the message must contain the
    // variable's name but its wording stays free.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
