import { loadConfig } from '../server/src/config';
import { runServer } from '../server/src/launch';
import path from 'node:path';
import { ensureWebBuild, WEB_BUILD_DIR } from './webBuild';

// `npm start`: the web app, built when needed, served with the API by the reference server.
async function start(): Promise<void> {
  const config = loadConfig();
  if (path.resolve(config.webDir) === WEB_BUILD_DIR) await ensureWebBuild();
  else console.log(`Serving the web build in ${config.webDir} (WEB_DIR) as it is.`);
  await runServer(config);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
