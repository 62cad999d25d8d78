import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Set for the tests to the throw-away cluster's superuser address. */
export const TEST_POSTGRES_URL_VARIABLE = 'VELMORA_TEST_POSTGRES_URL';

export interface PostgresCluster {
  url: string;
  stop(): void;
}

/** The folder of initdb and pg_ctl: from PATH, else the newest under /usr/lib/postgresql. */
export function locatePostgres(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (
      dir !== '' &&
      fs.existsSync(path.join(dir, 'initdb')) &&
      fs.existsSync(path.join(dir, 'pg_ctl'))
    ) {
      return dir;
    }
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * initdb refuses to run as root, so as root the cluster belongs to the postgres user, whose
 * folder this then is.
 */
function runner(): { run(command: string, args: string[]): void; owner?: string } {
  const asRoot = process.getuid?.() === 0;
  return {
    run(command, args) {
      const [file, fileArgs] = asRoot
        ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
        : [command, args];
      execFileSync(file, fileArgs, { stdio: 'pipe' });
    },
    ...(asRoot ? { owner: 'postgres' } : {}),
  };
}

export interface ClusterOptions {
  /**
   * Keeps PostgreSQL's own durability (every commit flushed to disk), as an operator runs it;
   * without it the cluster skips flushes, which a cluster thrown away after the tests can.
   */
  durable?: boolean;
}

/** A new cluster in a temporary folder on a free port of 127.0.0.1, trusting local logins. */
export async function startPostgresCluster(
  binDir: string,
  { durable = false }: ClusterOptions = {},
): Promise<PostgresCluster> {
  const { run, owner } = runner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-postgres-'));
  const dataDir = path.join(dir, 'data');
  const stopped = { value: false };
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    if (owner !== undefined) execFileSync('chown', [owner, dir]);
    run(path.join(binDir, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '--no-sync',
      '-E',
      'UTF8',
    ]);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      '-c max_connections=300',
    ].join(' ');
    run(path.join(binDir, 'pg_ctl'), [
      'start',
      '-w',
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      settings,
    ]);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop() {
        if (stopped.value) return;
        stopped.value = true;
        try {
          run(path.join(binDir, 'pg_ctl'), ['stop', '-w', '-m', 'immediate', '-D', dataDir]);
        } finally {
          remove();
        }
      },
    };
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const detail = fs.existsSync(log) ? `\n${fs.readFileSync(log, 'utf8')}` : '';
    remove();
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`The test PostgreSQL cluster did not start: ${message}${detail}`);
  }
}
