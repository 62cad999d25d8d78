import path from 'node:path';
import { loadConfig, REPO_ROOT } from '../src/config';

describe('loadConfig', () => {
  it('defaults to port 8080 on every interface, ./data, the repository build and no demo answers', () => {
    expect(loadConfig({}, '/srv/velmora')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/velmora/data',
      webDir: path.join(REPO_ROOT, 'dist'),
      logLevel: 'warn',
      operatorToken: expect.stringMatching(/^[\w-]{32}$/),
      operatorTokenGenerated: true,
      realtime: { appId: 'velmora', key: 'velmora', secret: expect.stringMatching(/^[\w-]{32}$/) },
      demoAutoreply: false,
      maxPictureMegapixels: 25,
      newCustomerLimit: { max: 20, windowMs: 60_000 },
      reportsPerHour: 10,
      databasePoolSize: 10,
      webSources: [],
      realtimeAllowedOrigins: [],
    });
  });

  it('makes new secrets for every run that sets none', () => {
    const [first, second] = [loadConfig({}, '/srv'), loadConfig({}, '/srv')];
    expect(first.operatorToken).not.toBe(second.operatorToken);
    expect(first.realtime.secret).not.toBe(second.realtime.secret);
  });

  it('takes folders relative to the working folder and absolute ones as they are', () => {
    const config = loadConfig(
      { DATA_DIR: 'var/db', WEB_DIR: '/opt/web', PORT: '0', HOST: '127.0.0.1' },
      '/srv',
    );
    expect(config).toMatchObject({
      dataDir: '/srv/var/db',
      webDir: '/opt/web',
      port: 0,
      host: '127.0.0.1',
    });
  });

  it('reads the settings of the operator, the realtime service, the demo and the addresses', () => {
    const config = loadConfig(
      {
        OPERATOR_TOKEN: 'op-secret',
        PUSHER_APP_ID: '123',
        PUSHER_KEY: 'public-key',
        PUSHER_SECRET: 'shh',
        PUSHER_HOST: 'realtime.example.test',
        PUSHER_PORT: '8443',
        PUSHER_USE_TLS: 'false',
        DEMO_AUTOREPLY: '1',
        PUBLIC_URL: 'https://velmora.example.test/',
        GEOCODE_LOCALITY: 'Hamburg',
      },
      '/srv',
    );
    expect(config).toMatchObject({
      operatorToken: 'op-secret',
      operatorTokenGenerated: false,
      realtime: {
        appId: '123',
        key: 'public-key',
        secret: 'shh',
        hosted: { host: 'realtime.example.test', port: 8443, useTLS: false },
      },
      demoAutoreply: true,
      publicUrl: 'https://velmora.example.test',
      geocodeLocality: 'Hamburg',
    });
  });

  it("reads the limits, the web build's realtime host and the origins allowed to connect", () => {
    const config = loadConfig(
      {
        MAX_PICTURE_MEGAPIXELS: '12',
        NEW_CUSTOMERS_PER_MINUTE: '500',
        REPORTS_PER_HOUR: '3',
        DATABASE_POOL_SIZE: '4',
        REALTIME_HOST: 'WS.example.test',
        REALTIME_PORT: '6001',
        REALTIME_TLS: 'false',
        REALTIME_ALLOWED_ORIGINS: 'https://app.example.test, http://localhost:8081/',
      },
      '/srv',
    );
    expect(config).toMatchObject({
      maxPictureMegapixels: 12,
      newCustomerLimit: { max: 500, windowMs: 60_000 },
      reportsPerHour: 3,
      databasePoolSize: 4,
      webRealtimeHost: { host: 'ws.example.test', port: 6001, tls: false },
      realtimeAllowedOrigins: ['https://app.example.test', 'http://localhost:8081'],
    });
    expect(loadConfig({ REALTIME_HOST: 'ws.example.test' }, '/srv').webRealtimeHost).toEqual({
      host: 'ws.example.test',
      tls: true,
    });
  });

  it("gives the web pages' policy the web build's own addresses elsewhere and the named origins", () => {
    const config = loadConfig(
      {
        BASE_URL: 'https://api.example.test/v1/',
        GEOCODING_URL: '/geocode/json',
        CDN_HOST: 'cdn.example.test',
        WEB_ALLOWED_ORIGINS: 'https://maps.example.test, https://api.example.test',
      },
      '/srv',
    );
    expect(config.webSources).toEqual([
      'https://api.example.test',
      'cdn.example.test',
      'https://maps.example.test',
    ]);
    expect(() => loadConfig({ WEB_ALLOWED_ORIGINS: 'https://a.test/path' }, '/srv')).toThrow(
      /WEB_ALLOWED_ORIGINS/,
    );
  });

  it('uses TLS for a hosted realtime service unless told otherwise', () => {
    const config = loadConfig({ PUSHER_HOST: 'rt.example.test', PUSHER_SECRET: 's' }, '/srv');
    expect(config.realtime.hosted).toEqual({ host: 'rt.example.test', useTLS: true });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '8080.5' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DEMO_AUTOREPLY: 'sometimes' }, /DEMO_AUTOREPLY/],
    [{ PUBLIC_URL: 'velmora.example.test' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://velmora.example.test' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://velmora.example.test/?x=1' }, /PUBLIC_URL/],
    [{ PUSHER_HOST: 'rt.example.test' }, /PUSHER_SECRET/],
    [{ PUSHER_HOST: 'rt.example.test', PUSHER_SECRET: 's', PUSHER_PORT: 'x' }, /PUSHER_PORT/],
    [{ MAX_PICTURE_MEGAPIXELS: '0' }, /MAX_PICTURE_MEGAPIXELS/],
    [{ MAX_PICTURE_MEGAPIXELS: '2.5' }, /MAX_PICTURE_MEGAPIXELS/],
    [{ NEW_CUSTOMERS_PER_MINUTE: 'many' }, /NEW_CUSTOMERS_PER_MINUTE/],
    [{ REPORTS_PER_HOUR: '0' }, /REPORTS_PER_HOUR/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ REALTIME_HOST: 'ws.example.test/app' }, /REALTIME_HOST/],
    [{ REALTIME_HOST: 'ws.example.test\r\nX-Evil: 1' }, /REALTIME_HOST/],
    [{ REALTIME_HOST: 'ws.example.test', REALTIME_PORT: '70000' }, /REALTIME_PORT/],
    [{ REALTIME_ALLOWED_ORIGINS: 'app.example.test' }, /REALTIME_ALLOWED_ORIGINS/],
    [{ REALTIME_ALLOWED_ORIGINS: 'https://app.example.test/page' }, /REALTIME_ALLOWED_ORIGINS/],
  ])('rejects %j', (env, message) => {
    expect(() => loadConfig(env, '/srv')).toThrow(message);
  });
});

describe('DATABASE_URL', () => {
  it('is taken as it is when it is a postgres address', () => {
    const url = 'postgresql://velmora:secret@db.test:5433/velmora';
    expect(loadConfig({ DATABASE_URL: url }, '/srv').databaseUrl).toBe(url);
    expect(loadConfig({}, '/srv').databaseUrl).toBeUndefined();
  });

  it.each([
    ['not an address', 'secret-pass', /postgres:\/\/user@host/],
    ['of another kind', 'mysql://u:secret-pass@db.test/v', /start with postgres:\/\//],
    ['without a host', 'postgres:///v?password=secret-pass', /names no host/],
  ])('refuses one %s without quoting its password', (_case, value, message) => {
    const load = () => loadConfig({ DATABASE_URL: value }, '/srv');
    expect(load).toThrow(message);
    expect(load).not.toThrow(/secret-pass/);
  });
});
