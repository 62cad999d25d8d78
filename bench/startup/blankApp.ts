// The yardstick: a blank Expo app of the same versions as ours (the template's one text on a
// white page), exported for web from a folder in the system's temporary folder whose
// node_modules is a link to the repository's. The export is kept there and reused while the
// app's source and the versions of its packages stay the same.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runQuietly } from '../support/run';

const ROOT = path.resolve(__dirname, '../..');
const NODE_MODULES = path.join(ROOT, 'node_modules');

/** The test id of the blank app's text, the element the benchmark waits for. */
export const BLANK_TEXT_ID = 'blank-text';

const FILES: Readonly<Record<string, string>> = {
  'package.json': `${JSON.stringify(
    { name: 'velmora-startup-blank', version: '1.0.0', private: true, main: 'index.js' },
    null,
    2,
  )}\n`,
  'app.json': `${JSON.stringify(
    {
      expo: {
        name: 'startup-blank',
        slug: 'startup-blank',
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  )}\n`,
  'index.js': `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text testID="${BLANK_TEXT_ID}">Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
};

// The packages whose versions shape the blank app's bundle.
const PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', 'metro'];

function versionOf(name: string): string {
  const manifest = path.join(NODE_MODULES, name, 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

function fingerprint(): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(FILES));
  for (const name of PACKAGES) hash.update(`${name}@${versionOf(name)}\n`);
  return hash.digest('hex').slice(0, 16);
}

function exportForWeb(folder: string, outputDir: string): Promise<void> {
  return runQuietly(
    path.join(NODE_MODULES, '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', outputDir],
    {
      cwd: folder,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      what: "the blank app's web export",
    },
  );
}

export interface BlankBuild {
  /** The exported web app, to be served as it is. */
  webDir: string;
  built: boolean;
}

/** The blank app's web export: reused when there is a current one, else made anew. */
export async function ensureBlankBuild(): Promise<BlankBuild> {
  const folder = path.join(os.tmpdir(), `velmora-startup-blank-${fingerprint()}`);
  const webDir = path.join(folder, 'dist');
  if (fs.existsSync(path.join(webDir, 'index.html'))) return { webDir, built: false };

  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(folder, name), text);
  fs.symlinkSync(NODE_MODULES, path.join(folder, 'node_modules'), 'dir');
  // Into a side folder first, so that an interrupted export is never taken for a finished one.
  const partial = path.join(folder, 'dist.partial');
  await exportForWeb(folder, partial);
  fs.renameSync(partial, webDir);
  return { webDir, built: true };
}
