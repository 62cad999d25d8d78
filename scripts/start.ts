import { loadConfig } from '../server/src/config';
import { runServer } from '../server/src/launch';
import path from 'node:path';
import { ensureWebBuild, WEB_BUILD_DIR } from './webBuild';

// `npm start`: the web app, built when needed, served with the API by the reference server,
// whose demo profiles answer messages unless DEMO_AUTOREPLY says otherwise.
async function start(): Promise<void> {
  const config = loadConfig({ DEMO_AUTOREPLY: '1', ...process.env });
  if (path.resolve(config.webDir) === WEB_BUILD_DIR) await ensureWebBuild();
  else console.log(`Serving the web build in ${config.webDir} (WEB_DIR) as it is.`);
  await runServer(config);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
