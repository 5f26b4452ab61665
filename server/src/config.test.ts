import { describe, expect, it } from 'vitest';
import { defaultCorsOrigins, loadConfig, repoRoot } from './config';
import { join } from 'node:path';

describe('loadConfig', () => {
  it('gives safe defaults for an empty environment', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      chatPort: 8282,
      host: '0.0.0.0',
      database: join(repoRoot, 'data/tavoro.sqlite'),
      siteRoot: null,
      sessionTtlDays: 30,
      sessionRenewHours: 24,
      clientDir: join(repoRoot, 'dist/app'),
      logLevel: 'info',
    });
    expect(config.corsOrigins).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'https://localhost']),
    );
    expect(config.corsOrigins).toEqual(defaultCorsOrigins);
  });

  it('reads and normalises the settings it is given', () => {
    const config = loadConfig({
      PORT: '9000',
      DATABASE: ':memory:',
      SITE_ROOT: 'https://shop.example.com/app',
      CORS_ORIGINS: ' https://a.example.com/ , capacitor://localhost',
      CLIENT_DIR: '/srv/client',
      SESSION_TTL_DAYS: '7',
      SESSION_RENEW_HOURS: '0.5',
    });
    expect(config.port).toBe(9000);
    expect(config.database).toBe(':memory:');
    expect(config.siteRoot).toBe('https://shop.example.com/app/');
    expect(config.corsOrigins).toEqual(['https://a.example.com', 'capacitor://localhost']);
    expect(config.clientDir).toBe('/srv/client');
    expect(config.sessionRenewHours).toBe(0.5);
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['CHAT_PORT', '-1'],
    ['SITE_ROOT', 'shop.example.com'],
    ['SITE_ROOT', 'ftp://shop.example.com/'],
    ['CORS_ORIGINS', 'https://a.example.com/path'],
    ['SESSION_TTL_DAYS', '0'],
    ['SESSION_RENEW_HOURS', 'soon'],
    ['LOG_LEVEL', 'loud'],
    // A hop count trusts no proxy in Fastify, so it would silently change nothing.
    ['TRUST_PROXY', '1'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['LOGIN_ADDRESS_LIMIT', '0'],
    ['SMS_ADDRESS_LIMIT', '0'],
    ['SMS_USER_LIMIT', 'many'],
    ['SMS_MODE', 'fax'],
    ['ANDROID_CERT_SHA256', '12:34'],
  ])('refuses %s=%s at boot, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('will not start a production server that sends no SMS', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(
      /SMS_MODE is outbox under NODE_ENV=production/,
    );
    expect(loadConfig({ NODE_ENV: 'production', SMS_OUTBOX_IN_PRODUCTION: '1' }).sms.mode).toBe('outbox');
  });

  it('keeps pictures under data/demo-pictures unless told otherwise', () => {
    expect(loadConfig({}).demoPictureDir).toMatch(/[/\\]data[/\\]demo-pictures$/);
    expect(loadConfig({ DEMO_PICTURE_DIR: '/srv/pictures' }).demoPictureDir).toBe('/srv/pictures');
  });

  it('refuses a renewal age that is not shorter than the session life', () => {
    expect(() => loadConfig({ SESSION_TTL_DAYS: '1', SESSION_RENEW_HOURS: '24' })).toThrow(
      'SESSION_RENEW_HOURS',
    );
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    [' 10.0.0.0/8 , loopback,::1 ', ['10.0.0.0/8', 'loopback', '::1']],
  ])('reads TRUST_PROXY=%s as %j', (text, trust) => {
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it('refuses the chat service on the HTTP port', () => {
    expect(() => loadConfig({ PORT: '9000', CHAT_PORT: '9000' })).toThrow('CHAT_PORT');
  });

  it('selects PostgreSQL by DATABASE_URL, with its pool size', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://shop:pw@db:5432/tavoro',
      DATABASE_POOL_SIZE: '25',
    });
    expect(config).toMatchObject({ databaseUrl: 'postgres://shop:pw@db:5432/tavoro', databasePoolSize: 25 });
    expect(loadConfig({}).databaseUrl).toBeNull();
  });

  it.each(['mysql://shop:pw@db/tavoro', 'postgres://shop:secretpw@db:5432', 'db:5432/tavoro'])(
    'refuses DATABASE_URL=%s without echoing it',
    (url) => {
      expect(() => loadConfig({ DATABASE_URL: url })).toThrow('DATABASE_URL');
      expect(() => loadConfig({ DATABASE_URL: url })).not.toThrow(/secretpw/);
    },
  );
});
