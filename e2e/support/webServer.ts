import { startTestServer } from '../../server/test/startTestServer';
import type { TestServer } from '../../server/test/startTestServer';
import { WEB_BUILD_DIR } from '../../scripts/webBuild';

/** The reference server with a fresh data folder, serving the web build (made by globalSetup). */
export function startWebServer(): Promise<TestServer> {
  return startTestServer({ webDir: WEB_BUILD_DIR });
}
