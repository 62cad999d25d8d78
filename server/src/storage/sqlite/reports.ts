/*
 * Records customers' reports of profiles and lists them for the operator. `addReport` decides
 * between an existing report, a reached limit and a new row within one transaction, and
 * `listReports` joins each row with its customer and profile in code rather than in SQL.
 */
import type {
  AddedReport,
  Customer,
  CustomerReport,
  NewReport,
  Range,
  ReportWindow,
} from '../types';
import { findCustomerById } from './customers';
import type { ReportRow } from '../rows';
import { REPORT_COLUMNS, toReport } from '../rows';
import type { SqliteDatabase } from './database';
import { profilesByIds } from './profiles';
import { statement } from './statements';

export function addReport(
  db: SqliteDatabase,
  report: NewReport,
  window: ReportWindow,
): AddedReport {
  // IMMEDIATE locks out other writers before the checks, so two reports at once cannot both pass
  // the limit.
  return db
    .transaction((): AddedReport => {
      // Comes before the limit, so repeating a report yields 'existing' even for a customer who
      // has used up the window.
      const repeated = statement(
        db,
        `SELECT ${REPORT_COLUMNS} FROM reports
         WHERE customer_id = ? AND profile_id = ? AND created_at >= ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      ).get(report.customerId, report.profileId, window.since) as ReportRow | undefined;
      if (repeated !== undefined) return { status: 'existing', report: toReport(repeated) };

      // Finds the `max`-th newest report in the window: with a max of 3 the offset is 2, so a row
      // comes back only if at least three reports count.
      const oldestCounted = statement(
        db,
        `SELECT created_at FROM reports WHERE customer_id = ? AND created_at >= ?
         ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      )
        .pluck()
        .get(report.customerId, window.since, window.max - 1) as number | undefined;
      if (oldestCounted !== undefined) return { status: 'limited', oldestCounted };

      statement(db, `INSERT INTO reports (${REPORT_COLUMNS}) VALUES (?, ?, ?, ?, ?)`).run(
        report.id,
        report.customerId,
        report.profileId,
        report.reason,
        report.createdAt,
      );
      return { status: 'created', report: { ...report } };
    })
    .immediate();
}

export function countReports(db: SqliteDatabase): number {
  return statement(db, 'SELECT COUNT(*) FROM reports').pluck().get() as number;
}

export function listReports(db: SqliteDatabase, { offset, limit }: Range): CustomerReport[] {
  const rows = statement(
    db,
    `SELECT ${REPORT_COLUMNS} FROM reports ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
  ).all(limit, offset) as ReportRow[];
  const profiles = profilesByIds(
    db,
    rows.map((row) => row.profile_id),
  );
  // Looks up each customer once per page, however many of its reports are listed.
  const customers = new Map<string, Customer>();
  return rows.map((row, index) => {
    let customer = customers.get(row.customer_id);
    if (customer === undefined) {
      customer = findCustomerById(db, row.customer_id);
      if (customer === undefined) throw new Error('A report without its customer');
      customers.set(customer.id, customer);
    }
    return { ...toReport(row), customer, profile: profiles[index] };
  });
}
