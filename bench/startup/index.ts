// How long the web build takes to show its first screen, against a blank Expo app of the same
// versions: the time from the start of the navigation to the frame that paints the blank app's
// text, and our first discover tile. Our runs are a returning user who accepted the terms long
// ago; every run opens a fresh browser context, so nothing is cached. The apps take turns
// (blank, ours, blank, ours, ...) at each CPU rate, the slower rates emulated by Chromium's CPU
// throttling. Our build is served by the reference server with a fresh data folder, the blank
// one by a plain static server, both on loopback. Also printed: the size of the web build's
// scripts, what of them loads before the first tile, and their largest parts by package.
//
// Run with `npx tsx bench/startup/index.ts` (options `--runs=N`, `--rates=1,4`); the whole
// run is cut off after HARD_TIMEOUT_MS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, locateChromium, newPhoneContext } from '../../e2e/support/chromium';
import { collectConsoleErrors } from '../../e2e/support/consoleErrors';
import { acceptIntro, INTRO_DOCUMENTS } from '../../e2e/support/intro';
import { waitForPageExpression } from '../../e2e/support/waitUntil';
import { ensureWebBuild, exportWeb, WEB_BUILD_DIR } from '../../scripts/webBuild';
import { startTestServer } from '../../server/test/startTestServer';
import type { TestServer } from '../../server/test/startTestServer';
import { BLANK_TEXT_ID, ensureBlankBuild } from './blankApp';
import type { Parts, SourceMap } from './bundleParts';
import { addParts, attributeBytes } from './bundleParts';
import type { ProbeReport } from './probe';
import { probeScript, REPORT_BINDING, seedStorageScript } from './probe';
import type { StaticServer } from './staticServer';
import { serveStatic } from './staticServer';
import { runBenchmark } from '../support/run';

const HARD_TIMEOUT_MS = 900_000;
const STEP_TIMEOUT_MS = 60_000;
const TARGET_RATIO = 2;
const TOP_PARTS = 15;
// How long a start is watched after the first tile for the scripts fetched in advance.
const PREFETCH_WAIT_MS = 3_000;
const SCRIPTS_FOLDER = path.join('_expo', 'static', 'js', 'web');

// Our first tile: any element of a tile (a tile's parts carry its prefix too); the terms in
// front of the grid would hide it, so they must not be in the page when it shows.
const FIRST_TILE = '[data-testid^="user-tile-"]';
const INTRO = '[data-testid="app-intro"]';

function option(name: string, fallback: string): string {
  return process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
}

function wholeNumbers(name: string, fallback: string): number[] {
  const numbers = option(name, fallback).split(',').map(Number);
  if (numbers.some((n) => !Number.isInteger(n) || n < 1))
    throw new Error(`--${name} takes whole numbers of 1 or more, separated by commas`);
  return numbers;
}

const [RUNS] = wholeNumbers('runs', '5');
const RATES = wholeNumbers('rates', '1,4');

type AppName = 'blank' | 'ours';

interface AppUnderTest {
  name: AppName;
  url: string;
  /** Page code that runs before the app's own. */
  initScript: string;
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), STEP_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * One cold start of an app in a fresh context at the given CPU slow-down; `then` runs on the
 * page after the first screen, before the context closes.
 */
async function measureStart(
  browser: Browser,
  app: AppUnderTest,
  rate: number,
  then?: (page: Page) => Promise<void>,
): Promise<ProbeReport> {
  const context = await newPhoneContext(browser);
  try {
    let report: (value: ProbeReport) => void = () => undefined;
    const reported = new Promise<ProbeReport>((resolve) => (report = resolve));
    await context.exposeBinding(REPORT_BINDING, (_source, value: ProbeReport) => report(value));
    await context.addInitScript({ content: app.initScript });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(app.url, { waitUntil: 'commit' });
    const result = await withTimeout(reported, `the first screen of the ${app.name} app`).catch(
      (error: unknown) => {
        const seen = errors.length > 0 ? `; console errors:\n${errors.join('\n')}` : '';
        throw new Error(`${(error as Error).message}${seen}`);
      },
    );
    if (result.absentFound)
      throw new Error(`the ${app.name} app showed its terms: the stored acceptance was not taken`);
    await then?.(page);
    if (errors.length > 0) throw new Error(`console errors:\n${errors.join('\n')}`);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The local storage of a returning user: one real first start, with the terms accepted
 * through the intro, until the stored state holds the acceptance. The three acceptance flags
 * are set whatever the intro wrote.
 */
async function returningUserStorage(browser: Browser, url: string) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await acceptIntro(page);
    await page.locator(FIRST_TILE).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    // However the store lays out its stored copy, the acceptance is a field `agreement`.
    await waitForPageExpression(
      page,
      `Object.values(localStorage).some((value) => /"agreement\\\\?"\\s*:\\s*true/.test(value))`,
      STEP_TIMEOUT_MS,
    );
    const entries = (await page.evaluate(
      'Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))',
    )) as Record<string, string>;
    for (const name of INTRO_DOCUMENTS) entries[`accepted_${name}`] = 'true';
    return entries;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Bundle sizes

interface ScriptFile {
  /** Path below the build's folder, with forward slashes, as the page asks for it. */
  path: string;
  bytes: number;
}

function scriptFiles(webDir: string): ScriptFile[] {
  const files: ScriptFile[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js'))
        files.push({
          path: path.relative(webDir, full).split(path.sep).join('/'),
          bytes: fs.statSync(full).size,
        });
    }
  };
  walk(webDir);
  return files.sort((a, b) => b.bytes - a.bytes);
}

/**
 * Parts of every script of a web export made with source maps, by file name. The export goes
 * to a temporary folder; with the same sources its scripts are byte for byte those of dist/.
 */
async function partsByScript(): Promise<Map<string, Parts>> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-startup-maps-'));
  try {
    await exportWeb({ outputDir: folder, sourceMaps: true, quiet: true });
    const scripts = path.join(folder, SCRIPTS_FOLDER);
    const parts = new Map<string, Parts>();
    for (const name of fs.readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
      // Without the comments that name the map, which the scripts of dist/ do not have.
      const code = fs
        .readFileSync(path.join(scripts, name), 'utf8')
        .replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
      const mapFile = path.join(scripts, `${name}.map`);
      if (!fs.existsSync(mapFile)) continue;
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
      parts.set(name, attributeBytes(code, map));
    }
    return parts;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sumBytes = (files: readonly { bytes: number }[]) =>
  files.reduce((sum, file) => sum + file.bytes, 0);

function printParts(title: string, parts: Parts): void {
  const total = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`\n${title} (${kB(total)}):`);
  for (const [part, bytes] of parts.slice(0, TOP_PARTS)) {
    const share = `${((100 * bytes) / total).toFixed(1)}%`;
    console.log(`  ${part.padEnd(40)} ${kB(bytes).padStart(10)} ${share.padStart(6)}`);
  }
}

async function main(): Promise<void> {
  const chromium = locateChromium();
  if (!chromium.found) throw new Error(`no Chromium to run the apps in: ${chromium.reason}`);
  await ensureWebBuild({ quiet: true });
  const blankBuild = await ensureBlankBuild();
  console.log(
    `${blankBuild.built ? 'Built' : 'Reusing'} the blank Expo app's web export in ${blankBuild.webDir}`,
  );
  console.log('Exporting the web app with source maps to attribute its bytes...');
  const parts = await partsByScript();

  let server: TestServer | undefined;
  let blankServer: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startTestServer({ webDir: WEB_BUILD_DIR });
    blankServer = await serveStatic(blankBuild.webDir);
    browser = await launchChromium(chromium.executable);

    const storage = await returningUserStorage(browser, server.url);
    const apps: Record<AppName, AppUnderTest> = {
      blank: {
        name: 'blank',
        url: blankServer.url,
        initScript: probeScript({ selector: `[data-testid="${BLANK_TEXT_ID}"]` }),
      },
      ours: {
        name: 'ours',
        url: server.url,
        initScript: `${seedStorageScript(server.url, storage)}\n${probeScript({
          selector: FIRST_TILE,
          absent: INTRO,
        })}`,
      },
    };

    // One start of each first, not counted: the servers' and the disk's caches warm up. Ours
    // also shows which scripts the page fetches on its own once the grid is up.
    await measureStart(browser, apps.blank, 1);
    let prefetched: { url: string; startMs: number }[] = [];
    const warmUp = await measureStart(browser, apps.ours, 1, async (page) => {
      await page.waitForTimeout(PREFETCH_WAIT_MS);
      prefetched = (await page.evaluate(
        `performance.getEntriesByType('resource')
          .filter((entry) => /\\.js(\\?|$)/.test(entry.name))
          .map((entry) => ({ url: entry.name, startMs: entry.startTime }))`,
      )) as { url: string; startMs: number }[];
    });
    prefetched = prefetched.filter((script) => script.startMs > warmUp.seenMs);

    const times: Record<AppName, Record<number, number[]>> = { blank: {}, ours: {} };
    const ourReports: ProbeReport[] = [];
    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run += 1) {
        for (const app of [apps.blank, apps.ours]) {
          const report = await measureStart(browser, app, rate);
          (times[app.name][rate] ??= []).push(report.shownMs);
          if (app.name === 'ours') ourReports.push(report);
        }
      }
    }

    console.log(
      `\nnavigation start to the first screen painted (blank: its text; ours: the first ` +
        `discover tile), ${RUNS} runs each, fresh context:`,
    );
    const rows = RATES.map((rate) => {
      const blank = times.blank[rate];
      const ours = times.ours[rate];
      const row = {
        rate,
        blank: { min: Math.min(...blank), median: median(blank), runs: blank },
        ours: { min: Math.min(...ours), median: median(ours), runs: ours },
        ratio: median(ours) / median(blank),
        minRatio: Math.min(...ours) / Math.min(...blank),
      };
      console.log(
        `  CPU ${`${rate}x`.padEnd(3)} blank: min ${ms(row.blank.min).padStart(7)}, median ` +
          `${ms(row.blank.median).padStart(7)}   ours: min ${ms(row.ours.min).padStart(7)}, ` +
          `median ${ms(row.ours.median).padStart(7)}   ratio ${row.ratio.toFixed(2)}x ` +
          `(of the minima ${row.minRatio.toFixed(2)}x)`,
      );
      return row;
    });
    const met = rows.every((row) => row.ratio <= TARGET_RATIO);
    console.log(
      `target: ours within ${TARGET_RATIO}x of the blank app (medians, every rate): ` +
        `${met ? 'met' : 'NOT MET'}`,
    );

    // Scripts: every one of the build, and the ones that had arrived before the first tile.
    const files = scriptFiles(WEB_BUILD_DIR);
    const scriptsBefore = (reports: ProbeReport[]) =>
      new Set(reports.flatMap((report) => report.scripts.map((s) => new URL(s.url).pathname)));
    const early = scriptsBefore(ourReports);
    const firstLoad = files.filter((file) => early.has(`/${file.path}`));
    const later = files.filter((file) => !early.has(`/${file.path}`));
    const blankFiles = scriptFiles(blankBuild.webDir);
    console.log(`\nscripts of the web build (dist/): ${files.length}, ${kB(sumBytes(files))}`);
    for (const file of files) {
      const when = early.has(`/${file.path}`) ? 'before the first tile' : 'later';
      console.log(
        `  ${path.basename(file.path).padEnd(56)} ${kB(file.bytes).padStart(10)}  ${when}`,
      );
    }
    console.log(
      `loaded before the first tile: ${firstLoad.length} file(s), ${kB(sumBytes(firstLoad))}` +
        ` (the blank app: ${blankFiles.length} file(s), ${kB(sumBytes(blankFiles))})`,
    );
    for (const script of prefetched)
      console.log(
        `fetched in advance, ${ms(script.startMs - warmUp.seenMs)} after the first tile: ` +
          path.basename(new URL(script.url).pathname),
      );

    const partsOf = (list: ScriptFile[]) => {
      const known = list.map((file) => parts.get(path.basename(file.path)));
      if (known.some((entry) => entry === undefined))
        console.log('(the source-mapped export differs from dist/: the app changed meanwhile)');
      return addParts(...known.filter((entry): entry is Parts => entry !== undefined));
    };
    const firstParts = partsOf(firstLoad);
    printParts('largest parts of what loads before the first tile, by package', firstParts);
    const laterParts = later.length > 0 ? partsOf(later) : [];
    if (later.length > 0) printParts('largest parts of what loads later', laterParts);

    const resultsDir = path.join(__dirname, 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    fs.writeFileSync(
      path.join(resultsDir, 'latest.json'),
      `${JSON.stringify(
        {
          node: process.version,
          runs: RUNS,
          rows,
          targetRatio: TARGET_RATIO,
          met,
          scripts: {
            all: files,
            prefetched: prefetched.map((script) => new URL(script.url).pathname),
            beforeFirstTile: firstLoad.map((file) => file.path),
            blank: blankFiles,
          },
          partsBeforeFirstTile: firstParts.slice(0, 40),
          partsLater: laterParts.slice(0, 40),
        },
        null,
        2,
      )}\n`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    await browser?.close();
    await blankServer?.close();
    await server?.close();
  }
}

runBenchmark(main, HARD_TIMEOUT_MS);
