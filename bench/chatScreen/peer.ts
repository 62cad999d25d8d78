// Today's app as the peer of the benchmark: the tree of one git revision, unpacked into a
// temporary folder beside this checkout's node_modules, with its web build and its own
// reference server. The unpacked tree and its build are kept under the system's temporary
// folder, named by the revision, so later runs skip the build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type * as StorageModule from '../../server/src/storage';
import type { Storage, StorageOptions } from '../../server/src/storage';
import type * as TestServerModule from '../../server/test/startTestServer';
import type { TestServer, TestServerOptions } from '../../server/test/startTestServer';
import { runQuietly } from '../support/run';

const ROOT = path.resolve(__dirname, '../..');

export interface PeerTree {
  readonly revision: string;
  readonly folder: string;
  readonly webDir: string;
  /** That revision's server and storage, loaded from its tree. */
  readonly startTestServer: (options: TestServerOptions) => Promise<TestServer>;
  readonly openStorage: (options: StorageOptions) => Storage;
}

// The revision's own build script: its dist/ with the settings it builds with (the server's
// realtime key among them).
function exportWeb(folder: string): Promise<void> {
  return runQuietly('npx', ['--no-install', 'tsx', 'scripts/webBuild.ts', '--force'], {
    cwd: folder,
    what: "the peer's web build",
  });
}

/** The tree of `revision` with its web build, made when missing (or always, with `rebuild`). */
export async function preparePeer(revision: string, rebuild: boolean): Promise<PeerTree> {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  const folder = path.join(os.tmpdir(), `velmora-bench-peer-${commit.slice(0, 12)}`);
  const webDir = path.join(folder, 'dist');
  const stamp = path.join(folder, '.bench-built');
  if (rebuild || !fs.existsSync(stamp)) {
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true });
    const started = Date.now();
    console.log(`unpacking ${revision} and building its web app in ${folder} ...`);
    // `git archive` reads the revision without touching the checkout or its index.
    const archive = execFileSync('git', ['archive', '--format=tar', commit], {
      cwd: ROOT,
      maxBuffer: 1 << 30,
    });
    execFileSync('tar', ['-x', '-C', folder], { input: archive });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    await exportWeb(folder);
    fs.writeFileSync(stamp, commit);
    console.log(`peer built in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  const server = (await import(
    path.join(folder, 'server/test/startTestServer.ts')
  )) as typeof TestServerModule;
  const storage = (await import(
    path.join(folder, 'server/src/storage/index.ts')
  )) as typeof StorageModule;
  return {
    revision,
    folder,
    webDir,
    startTestServer: server.startTestServer,
    openStorage: storage.openStorage,
  };
}
