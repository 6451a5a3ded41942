export { cellsOf } from '@/platform/sql/blob_layout';
export type { BlobLayout, BlobPiece, BlobRow } from '@/platform/sql/blob_layout';
export { DatabaseBusyError, DeviceStorageFullError } from '@/platform/sql/sql_driver';
export type {
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlTransaction,
  SqlValue,
} from '@/platform/sql/sql_driver';
export { openPlatformSqlDriver } from '@/platform/adapters';
