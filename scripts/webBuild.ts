import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import appConfig from '../app.config';
import { DEFAULT_PUSHER_KEY } from '../server/src/config';

const ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(ROOT, 'dist');
const INDEX = path.join(WEB_BUILD_DIR, 'index.html');
// A dotfile: the server does not serve it.
const STAMP = path.join(WEB_BUILD_DIR, '.build-settings');

const SOURCE_FOLDERS = ['App'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const IGNORED = /(\.test\.[jt]sx?$)|(^__tests__$)|(^\.)/;

export interface WebBuildOptions {
  force?: boolean;
  /** Hide the bundler's output unless the build fails. */
  quiet?: boolean;
}

// A folder's own time changes when a file in it is added, renamed or deleted.
function newestIn(folder: string): number {
  let newest = fs.statSync(folder).mtimeMs;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (IGNORED.test(entry.name)) continue;
    const full = path.join(folder, entry.name);
    const time = entry.isDirectory() ? newestIn(full) : fs.statSync(full).mtimeMs;
    newest = Math.max(newest, time);
  }
  return newest;
}

function newestSource(): number {
  const folders = SOURCE_FOLDERS.map((name) => path.join(ROOT, name)).filter((p) =>
    fs.existsSync(p),
  );
  const files = SOURCE_FILES.map((name) => path.join(ROOT, name)).filter((p) => fs.existsSync(p));
  return Math.max(0, ...folders.map(newestIn), ...files.map((file) => fs.statSync(file).mtimeMs));
}

// This build is the one the reference server serves, so its realtime key is the server's own
// unless the environment names another for both.
function buildEnvironment(): NodeJS.ProcessEnv {
  const pusherKey = process.env.PUSHER_KEY || DEFAULT_PUSHER_KEY;
  return { ...process.env, PUSHER_KEY: pusherKey, CI: '1', EXPO_NO_TELEMETRY: '1' };
}

// The build bakes in the settings that app.config.ts reads from the environment (when this
// module is loaded), so a build made with other settings is stale even when no file changed.
function settingsFingerprint(): string {
  const settings = { ...appConfig.extra, PUSHER_KEY: buildEnvironment().PUSHER_KEY };
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function describeStaleness(fingerprint: string): string | undefined {
  if (!fs.existsSync(INDEX)) return 'there is no web build yet';
  if (fs.statSync(INDEX).mtimeMs < newestSource())
    return 'the app changed since the last web build';
  const stamp = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, 'utf8') : '';
  if (stamp !== fingerprint) return 'the build settings changed since the last web build';
  return undefined;
}

export interface WebExportOptions {
  /** Folder to export into, relative to the repository or absolute. */
  outputDir: string;
  /** Also write a source map beside every bundle. */
  sourceMaps?: boolean;
  /** Hide the bundler's output unless the export fails. */
  quiet?: boolean;
}

/** Exports the web app, with the settings of the build the reference server serves. */
export function exportWeb({
  outputDir,
  sourceMaps = false,
  quiet = false,
}: WebExportOptions): Promise<void> {
  const args = ['--no-install', 'expo', 'export', '-p', 'web', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: buildEnvironment(),
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output.slice(-20000));
      reject(new Error(`The web build failed (npx ${args.join(' ')} exited with ${code})`));
    });
  });
}

/** Builds the web app into dist/ when it is missing or stale (or always, with `force`). */
export async function ensureWebBuild({
  force = false,
  quiet = false,
}: WebBuildOptions = {}): Promise<{
  built: boolean;
}> {
  const fingerprint = settingsFingerprint();
  const reason = force ? 'a build was asked for' : describeStaleness(fingerprint);
  if (reason === undefined) {
    console.log('The web build in dist/ is current.');
    return { built: false };
  }
  console.log(`Building the web app into dist/ (${reason})...`);
  const started = Date.now();
  await exportWeb({ outputDir: 'dist', quiet });
  fs.writeFileSync(STAMP, fingerprint);
  console.log(`Web build done in ${Math.round((Date.now() - started) / 1000)} s.`);
  return { built: true };
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
