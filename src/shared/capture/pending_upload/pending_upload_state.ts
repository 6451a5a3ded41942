/** One stored record as the pending list shows it: its row id and its number. */
export interface PendingRow {
  readonly id: number;
  /** The record's number, or null when the stored row lacks it. */
  readonly number: string | null;
  /** The stored row cannot be turned into a record; it is kept and never sent. */
  readonly unreadable: boolean;
  /** The back-end refused the record at its last try, with its message if it gave one; runs try it last. */
  readonly refusal: { readonly message: string | null } | null;
}

/** The pending list and the number of rows still stored in the module's table. */
export abstract class PendingUploadState {
  constructor(
    readonly rows: readonly PendingRow[],
    readonly count: number,
  ) {}
}

/** The table is being read for the first time. */
export class PendingUploadsLoading extends PendingUploadState {
  constructor() {
    super([], 0);
  }
}

/** The list as last read from the table. */
export class PendingUploadsReady extends PendingUploadState {}

/** Which record of a run is being sent, counting from 1, and how many the run sends. */
export interface UploadProgress {
  readonly current: number;
  readonly total: number;
}

/** A bulk upload is running; another one is not started. Accepted records leave the list at once. */
export class PendingUploadsSending extends PendingUploadState {
  constructor(
    rows: readonly PendingRow[],
    count: number,
    /** None when the run has nothing it can send. */
    readonly progress: UploadProgress | null = null,
  ) {
    super(rows, count);
  }
}

/** What a run that went through its list did: how many records were accepted and how many refused. */
export interface RunSummary {
  readonly sent: number;
  readonly refused: number;
}

/** A run went through every record it could send; the list is read again. */
export class PendingUploadsSent extends PendingUploadState {
  constructor(
    rows: readonly PendingRow[],
    count: number,
    readonly summary: RunSummary,
  ) {
    super(rows, count);
  }
}

/** A run stopped before its end, with the message for the operator; the list is read again. */
export class PendingUploadsFailed extends PendingUploadState {
  constructor(
    rows: readonly PendingRow[],
    count: number,
    readonly message: string,
  ) {
    super(rows, count);
  }
}

/** The list as last read, with a message the operator should see once. */
export class PendingUploadsNotice extends PendingUploadState {
  constructor(
    rows: readonly PendingRow[],
    count: number,
    readonly message: string,
  ) {
    super(rows, count);
  }
}
