import path from 'node:path';
import { loadConfig, REPO_ROOT } from '../src/config';

describe('loadConfig', () => {
  it('defaults to port 8080 on every interface, ./data and the repository build', () => {
    expect(loadConfig({}, '/srv/velmora')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/velmora/data',
      webDir: path.join(REPO_ROOT, 'dist'),
      logLevel: 'warn',
    });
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

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '8080.5' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  ])('rejects %j', (env, message) => {
    expect(() => loadConfig(env, '/srv')).toThrow(message);
  });
});
