import { ensureWebBuild } from '../../scripts/webBuild';
import { locateChromium } from './chromium';

function skipBanner(reason: string): string {
  const line = '!'.repeat(78);
  return [
    '',
    line,
    '!!  BROWSER JOURNEYS SKIPPED: no Chromium was found.',
    `!!  (${reason})`,
    '!!',
    '!!  The e2e/ tests drive the web app in a real Chromium. To run them, either',
    '!!    install one:      sudo apt-get install -y chromium',
    '!!    or point at one:  CHROMIUM_PATH=/path/to/chrome npm test',
    '!!  Set E2E_REQUIRED=1 to make a missing Chromium fail the run (CI does).',
    line,
    '',
  ].join('\n');
}

export default async function globalSetup(): Promise<void> {
  const lookup = locateChromium();
  if (!lookup.found) {
    if (process.env.E2E_REQUIRED === '1') {
      throw new Error(
        `E2E_REQUIRED=1 but no Chromium was found: ${lookup.reason}. Install one (apt-get install -y chromium) or set CHROMIUM_PATH.`,
      );
    }
    process.stderr.write(skipBanner(lookup.reason));
    return;
  }
  await ensureWebBuild({ quiet: true });
}
