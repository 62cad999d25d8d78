// The peer of the chat benchmarks: the chat state as it was before its histories were kept
// sorted and its stored form split, taken from git at PEER_REVISION into node_modules/.cache
// (outside the repository and the test runner's folders) so that both run side by side in one
// process, resolving the same packages.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const PEER_REVISION = 'a6bd492';

const ROOT = path.resolve(__dirname, '../..');
const PEER_DIR = path.join(ROOT, 'node_modules', '.cache', 'velmora-bench-peer', PEER_REVISION);

/** The folder holding the peer's App/Store, extracted on first use. */
export function peerSources(): string {
  const marker = path.join(PEER_DIR, '.complete');
  if (!fs.existsSync(marker)) {
    fs.rmSync(PEER_DIR, { recursive: true, force: true });
    fs.mkdirSync(PEER_DIR, { recursive: true });
    const archive = execFileSync('git', ['archive', PEER_REVISION, 'App/Store', 'App/Server'], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', PEER_DIR], { input: archive });
    fs.writeFileSync(marker, '');
  }
  return PEER_DIR;
}
