import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import type {
  CrashReportOptions,
  CrashReporting,
} from '@/platform/crash_reporting/crash_reporting';
import { DatabaseHelper } from '@/store/database_helper';
import type { RecordOwner } from '@/store/record_marks';

let files = 0;

/** A new offline store in a file of its own, its records stored by `owner()` (nobody by default). */
export function deliveryStore(owner: () => RecordOwner | null = () => null): DatabaseHelper {
  return new DatabaseHelper(
    () => openNodeSqlDriver(`delivery-${process.pid}-${++files}.db`),
    undefined,
    owner,
  );
}

/** Crash reports kept for the test to read. */
export function keptReports(): CrashReporting & {
  readonly reports: { error: unknown; options: CrashReportOptions }[];
} {
  const reports: { error: unknown; options: CrashReportOptions }[] = [];
  return { reports, recordError: (error, options) => void reports.push({ error, options }) };
}

/** An Onboard row with its number and one photo, as the store keeps it. */
export const onboardRow = (chassis: string): Record<string, string> => ({
  chassis,
  driver_face: 'data:image/jpeg;base64,AAAA',
});
