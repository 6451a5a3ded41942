import type {
  PendingList,
  PendingRow,
  UploadProgress,
} from '@/delivery/pending_list/pending_upload_state';
import type { Receipt } from '@/store/receipts';

/**
 * How a run's list changes with each outcome, as the pending screen shows
 * it: an accepted record leaves the list at once with its receipt on top of
 * today's, a refused one goes last among the operator's records, marked.
 */
export const runView = {
  accepted(list: PendingList, id: number, receipt: Receipt): PendingList {
    return {
      rows: list.rows.filter((listed) => listed.id !== id),
      count: Math.max(list.count - 1, 0),
      sentToday: [receipt, ...list.sentToday],
    };
  },

  refused(list: PendingList, id: number, message: string | null): PendingList {
    const row = list.rows.find((listed) => listed.id === id);
    const others = list.rows.filter((listed) => listed.id !== id);
    if (!row) return { ...list, rows: others };
    const marked: PendingRow = { ...row, refusal: { message } };
    // Behind the operator's own records, before other operators' ones.
    const at = others.findIndex((listed) => listed.recordedBy !== null);
    const rows =
      at < 0 ? [...others, marked] : [...others.slice(0, at), marked, ...others.slice(at)];
    return { ...list, rows };
  },

  /** One record further, never past the last. */
  advanced(progress: UploadProgress | null): UploadProgress | null {
    return (
      progress && { current: Math.min(progress.current + 1, progress.total), total: progress.total }
    );
  },
};
