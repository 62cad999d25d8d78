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
  ])('rejects %j', (env, message) => {
    expect(() => loadConfig(env, '/srv')).toThrow(message);
  });
});
