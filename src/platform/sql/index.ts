import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '@/platform/sql/sql_driver';

export { DatabaseBusyError } from '@/platform/sql/sql_driver';
export type {
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '@/platform/sql/sql_driver';

/** Opens the app's offline database with the driver of the platform it runs on. */
export async function openPlatformSqlDriver(): Promise<SqlDriver> {
  if (Capacitor.isNativePlatform()) {
    const { openCapacitorSqlDriver } = await import('@/platform/sql/capacitor_sql_driver');
    return openCapacitorSqlDriver();
  }
  const { openWebSqlDriver } = await import('@/platform/sql/web_sql_driver');
  return openWebSqlDriver();
}
