import { HttpError } from './http_error';
import { cutOff } from './upload_body';

/** Seconds a client refused for a full queue is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = 5;

export interface SlotLimits {
  /** Uploads read at once. */
  size: number;
  /** Uploads read at once for one holder (an account): one client cannot take every slot. */
  perHolder: number;
  /** Uploads that may wait; one more is refused. */
  queue: number;
}

interface Waiting {
  holder: string;
  start: () => void;
}

/**
 * At most `size` uploads are read at once, at most `perHolder` of them for one
 * holder; the others wait in the order they came, skipping a holder that has
 * its share, so other clients are served meanwhile. A waiting upload's body
 * stays unread, so it costs the server nothing but its connection; beyond
 * `queue` of them an upload is refused with 503 and Retry-After at once.
 */
export class UploadSlots {
  private busy = 0;
  private readonly byHolder = new Map<string, number>();
  private readonly waiting: Waiting[] = [];

  constructor(private readonly limits: SlotLimits) {}

  /** How many uploads are read now and how many wait. */
  get inUse(): { reading: number; waiting: number } {
    return { reading: this.busy, waiting: this.waiting.length };
  }

  /**
   * Resolves with the function that frees the slot; throws 503 when the queue
   * is full. An upload whose client goes while it waits (`gone`) leaves the
   * queue and rejects.
   */
  async take(holder: string, gone: AbortSignal): Promise<() => void> {
    // Those waiting are all held by the slots or by their holder's share: one that can start goes first.
    if (this.canStart(holder)) this.begin(holder);
    else if (this.waiting.length >= this.limits.queue) throw new QueueFull();
    else await this.wait(holder, gone);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      this.end(holder);
      this.startWaiting();
    };
  }

  private wait(holder: string, gone: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        holder,
        start: () => {
          gone.removeEventListener('abort', leave);
          resolve();
        },
      };
      const leave = () => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(cutOff());
      };
      if (gone.aborted) return reject(cutOff());
      gone.addEventListener('abort', leave, { once: true });
      this.waiting.push(entry);
    });
  }

  private canStart(holder: string): boolean {
    return this.busy < this.limits.size && (this.byHolder.get(holder) ?? 0) < this.limits.perHolder;
  }

  private begin(holder: string): void {
    this.busy += 1;
    this.byHolder.set(holder, (this.byHolder.get(holder) ?? 0) + 1);
  }

  private end(holder: string): void {
    this.busy -= 1;
    const left = (this.byHolder.get(holder) ?? 1) - 1;
    if (left === 0) this.byHolder.delete(holder);
    else this.byHolder.set(holder, left);
  }

  private startWaiting(): void {
    for (let at = 0; at < this.waiting.length && this.busy < this.limits.size;) {
      const next = this.waiting[at]!;
      if (!this.canStart(next.holder)) {
        at += 1;
        continue;
      }
      this.waiting.splice(at, 1);
      this.begin(next.holder);
      next.start();
    }
  }
}

export class QueueFull extends HttpError {
  constructor() {
    super(503, `The server is busy with other uploads: try again in ${RETRY_AFTER_SECONDS} s.`, {
      'retry-after': String(RETRY_AFTER_SECONDS),
    });
  }
}
