// Merge by identifier: ours against seamless-immutable's updatingByIdArrayMerger.
// 200 incoming records (half updates of held identifiers, half new) into lists of 2,000,
// 20,000 and 200,000 held records. Run with `npm run bench:merge`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freezeDeep, merge } from '../../App/Store/immutable';
import { heldChatters, incomingChatters } from './fixtures';
import type { Budget } from './measure';
import { medianMs } from './measure';
import type { SeamlessMode } from './seamless';
import { loadSeamless } from './seamless';

const SIZES = [2_000, 20_000, 200_000];
const INCOMING = 200;
// Warm-up runs let the JIT settle for both libraries; the slow seamless merges at 200,000
// held records get fewer runs to keep the whole run within a minute or so.
const BUDGETS = {
  ours: { warmups: 30, runs: 31, minRuns: 11, budgetMs: 10_000 },
  oursFirst: { warmups: 3, runs: 11, minRuns: 5, budgetMs: 10_000 },
  seamless: { warmups: 10, runs: 31, minRuns: 11, budgetMs: 10_000 },
  seamlessLargest: { warmups: 1, runs: 5, minRuns: 3, budgetMs: 15_000 },
} satisfies Record<string, Budget>;
const MODES: SeamlessMode[] = ['development', 'production'];

interface Row {
  held: number;
  /** Merge into a list that an earlier merge produced (or indexed): the steady state. */
  oursMs: number;
  /** Merge into a list no merge has seen yet, such as one just restored: builds the index. */
  oursFirstMs: number;
  seamlessMs: Record<SeamlessMode, number>;
  runs: Record<'ours' | 'oursFirst' | SeamlessMode, number>;
}

function benchSize(size: number): Row {
  const held = heldChatters(size);
  const incoming = incomingChatters(size, INCOMING);

  const state = freezeDeep({ chatters: structuredClone(held), fetching: true });
  const newValues = { chatters: incoming, fetching: false };
  const ours = () => merge(state, newValues, { byId: '_id' });
  const oursResult = JSON.stringify(ours());
  const oursTiming = medianMs(ours, BUDGETS.ours);

  // Each first merge needs a list of its own; the copies share the frozen records.
  const budget = BUDGETS.oursFirst;
  const unseen = Array.from({ length: budget.warmups + budget.runs }, () => ({
    ...state,
    chatters: Object.freeze([...state.chatters]),
  }));
  const oursFirst = () => merge(unseen.pop()!, newValues, { byId: '_id' });
  const oursFirstTiming = medianMs(oursFirst, budget);

  const row: Row = {
    held: size,
    oursMs: oursTiming.median,
    oursFirstMs: oursFirstTiming.median,
    seamlessMs: { development: NaN, production: NaN },
    runs: { ours: oursTiming.runs, oursFirst: oursFirstTiming.runs, development: 0, production: 0 },
  };
  for (const mode of MODES) {
    const { Immutable, updatingByIdArrayMerger } = loadSeamless(mode);
    const seamlessState = Immutable({ chatters: structuredClone(held), fetching: true });
    const config = { merger: updatingByIdArrayMerger, mergerObjectIdentifier: '_id' };
    const theirs = () => seamlessState.merge(newValues, config);
    if (JSON.stringify(theirs()) !== oursResult) {
      throw new Error(`Results differ at ${size} held records (seamless ${mode})`);
    }
    const timing = medianMs(theirs, size < 200_000 ? BUDGETS.seamless : BUDGETS.seamlessLargest);
    row.seamlessMs[mode] = timing.median;
    row.runs[mode] = timing.runs;
  }
  return row;
}

const ms = (value: number) => value.toFixed(3).padStart(10);
const ratio = (value: number) => `${value.toFixed(1)}x`.padStart(8);

function printTable(rows: Row[]): void {
  console.log(
    `merge of ${INCOMING} records by "_id" (half updates, half new), median ms per merge;\n` +
      '"ours" merges into a list an earlier merge produced, "first merge" into one none has seen\n',
  );
  console.log(
    '      held |       ours | seamless dev | dev/ours | seamless prod | prod/ours | ours, first merge | dev/first | runs (ours/first/dev/prod)',
  );
  console.log(
    '-----------|------------|--------------|----------|---------------|-----------|-------------------|-----------|--------------------------',
  );
  for (const row of rows) {
    console.log(
      [
        String(row.held).padStart(10),
        ms(row.oursMs),
        ms(row.seamlessMs.development).padStart(12),
        ratio(row.seamlessMs.development / row.oursMs),
        ms(row.seamlessMs.production).padStart(13),
        ratio(row.seamlessMs.production / row.oursMs).padStart(9),
        ms(row.oursFirstMs).padStart(17),
        ratio(row.seamlessMs.development / row.oursFirstMs).padStart(9),
        ` ${row.runs.ours}/${row.runs.oursFirst}/${row.runs.development}/${row.runs.production}`,
      ].join(' | '),
    );
  }
}

function checkTargets(rows: Row[]): boolean {
  const at = (held: number) => rows.find((row) => row.held === held)!;
  const ratioAt20k = at(20_000).seamlessMs.development / at(20_000).oursMs;
  const growth = rows.slice(1).map((row, i) => ({
    from: rows[i].held,
    to: row.held,
    time: row.oursMs / rows[i].oursMs,
    list: row.held / rows[i].held,
  }));
  console.log('');
  console.log(
    `at 20,000 held: ours ${ratioAt20k.toFixed(1)}x faster than seamless (target >= 10x)`,
  );
  for (const step of growth) {
    console.log(
      `${step.from} -> ${step.to} held: time x${step.time.toFixed(1)} for list x${step.list} (target: no faster than the list)`,
    );
  }
  // Timer noise on the smallest list can make a step look a little steeper than it is.
  const linear = growth.every((step) => step.time <= step.list * 1.25);
  return ratioAt20k >= 10 && linear;
}

function main(): void {
  const rows = SIZES.map(benchSize);
  printTable(rows);
  const met = checkTargets(rows);
  console.log(met ? '\ntargets met' : '\nTARGETS MISSED');

  const resultsDir = join(__dirname, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'latest.json'),
    JSON.stringify({ node: process.version, incoming: INCOMING, rows }, null, 2),
  );
  if (!met) process.exitCode = 1;
}

main();
