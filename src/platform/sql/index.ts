export { DatabaseBusyError, DeviceStorageFullError } from '@/platform/sql/sql_driver';
export type {
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '@/platform/sql/sql_driver';
export { openPlatformSqlDriver } from '@/platform/adapters';
