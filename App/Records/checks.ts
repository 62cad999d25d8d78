// Checking records against their schemas where they come in. A record that fails is dropped and
// reported; a list keeps the elements that pass and reports the dropped ones once, to the app's
// log (`createRecordChecks` takes another report for tests).
import type { z } from 'zod';

import { Logger, LogLevel } from '../Logger';

/** Tells of what was dropped: `preview` names it, `details` holds the values and the reasons. */
export type DropReport = (preview: string, details: unknown) => void;

export interface RecordChecks {
  /**
   * `value` when it is a record of the schema, otherwise undefined (reported). `what` names
   * the record in the report, such as "a message".
   */
  parseRecord<T>(schema: z.ZodType<T>, value: unknown, what: string): T | undefined;
  /**
   * The elements of `list` that are records of the schema; the others are reported, once for
   * the list. `list` itself when every element passes. `what` names the elements, such as
   * "messages".
   */
  parseList<T>(schema: z.ZodType<T>, list: readonly unknown[], what: string): T[];
}

/** The reasons a value failed, one line each. */
const reasonsOf = (error: z.ZodError): string[] =>
  error.issues.map((issue) => `${issue.path.join('.') || '(the record)'}: ${issue.message}`);

// The schemas neither transform nor fill in a value: what passes is kept as it came (the same
// object, frozen where it was), never a copy.
export function createRecordChecks(report: DropReport): RecordChecks {
  return {
    parseRecord<T>(schema: z.ZodType<T>, value: unknown, what: string): T | undefined {
      const result = schema.safeParse(value);
      if (result.success) return value as T;
      report(`Dropped ${what}, which fails its schema`, {
        dropped: value,
        reasons: reasonsOf(result.error),
      });
      return undefined;
    },

    parseList<T>(schema: z.ZodType<T>, list: readonly unknown[], what: string): T[] {
      let kept: T[] | undefined;
      const dropped: unknown[] = [];
      const reasons: string[][] = [];
      list.forEach((element, i) => {
        const result = schema.safeParse(element);
        if (result.success) {
          kept?.push(element as T);
          return;
        }
        kept ??= list.slice(0, i) as T[];
        dropped.push(element);
        reasons.push(reasonsOf(result.error));
      });
      if (kept === undefined) return list as T[];
      report(`Dropped ${dropped.length} of ${list.length} ${what}, which fail their schema`, {
        dropped,
        reasons,
      });
      return kept;
    },
  };
}

/** The checks of every place where records come in: what they drop goes to the log as warnings. */
export const { parseRecord, parseList } = createRecordChecks((preview, details) =>
  Logger.log(details, preview, LogLevel.WARN),
);
