import type { Receipt } from '@/store/receipts';

/** One stored record as the pending list shows it: its row id and its number. */
export interface PendingRow {
  readonly id: number;
  /** The record's number, or null when the stored row lacks it. */
  readonly number: string | null;
  /** The stored row cannot be turned into a record; it is kept and never sent. */
  readonly unreadable: boolean;
  /** The back-end refused the record at its last try, with its message if it gave one; runs try it last. */
  readonly refusal: { readonly message: string | null } | null;
  /**
   * The e-mail of the operator who stored the record, when that is not the
   * operator signed in: it waits for them and is never sent under another
   * account. Null for the operator's own records.
   */
  readonly recordedBy: string | null;
}

/** What the pending screen lists: the stored records, the table's row count and today's receipts. */
export interface PendingList {
  readonly rows: readonly PendingRow[];
  readonly count: number;
  /** The module's records accepted today, newest first. */
  readonly sentToday: readonly Receipt[];
}

export const emptyPendingList: PendingList = { rows: [], count: 0, sentToday: [] };

export abstract class PendingUploadState {
  constructor(readonly list: PendingList) {}

  get rows(): readonly PendingRow[] {
    return this.list.rows;
  }

  get count(): number {
    return this.list.count;
  }
}

/** The table is being read. */
export class PendingUploadsLoading extends PendingUploadState {
  constructor() {
    super(emptyPendingList);
  }
}

/** The list as last read from the table. */
export class PendingUploadsReady extends PendingUploadState {}

/** Which record of a run is being sent, counting from 1, and how many the run sends. */
export interface UploadProgress {
  readonly current: number;
  readonly total: number;
}

/**
 * A run is going; another one is not started. Accepted records leave the
 * list at once. A quiet run was started by automatic sending: the screen
 * shows no dialog for it. The record being sent cannot be edited until its
 * answer came.
 */
export class PendingUploadsSending extends PendingUploadState {
  constructor(
    list: PendingList,
    /** None when the run has nothing it can send. */
    readonly progress: UploadProgress | null,
    readonly quiet: boolean,
    /** The row of the record on its way, or null between two records. */
    readonly inFlight: number | null = null,
    /** While the run waits out the back-end's wait: when it ends, on the device clock. */
    readonly waitsUntil: number | null = null,
  ) {
    super(list);
  }
}

/** What a run that went through its list did: how many records were accepted and how many refused. */
export interface RunSummary {
  readonly sent: number;
  readonly refused: number;
}

/** A run went through every record it could send; refused ones stay listed, last. */
export class PendingUploadsSent extends PendingUploadState {
  constructor(
    list: PendingList,
    readonly summary: RunSummary,
    readonly quiet: boolean,
  ) {
    super(list);
  }
}

/** A run stopped before its end, with the message for the operator. */
export class PendingUploadsFailed extends PendingUploadState {
  constructor(
    list: PendingList,
    readonly message: string,
    readonly quiet: boolean,
  ) {
    super(list);
  }
}

/**
 * A run was asked to stop: the record in flight finished, nothing after it
 * started. What the run did before it stopped; the list holds what still waits.
 */
export class PendingUploadsStopped extends PendingUploadState {
  constructor(
    list: PendingList,
    readonly summary: RunSummary = { sent: 0, refused: 0 },
  ) {
    super(list);
  }
}

/** The list as last read, with a message the operator should see once. */
export class PendingUploadsNotice extends PendingUploadState {
  constructor(
    list: PendingList,
    readonly message: string,
  ) {
    super(list);
  }
}
