import type { Page } from 'playwright-core';

/** One timed span in the page, in `performance.now()` milliseconds. */
interface Span {
  readonly kind: string;
  readonly start: number;
  readonly end: number;
}

interface ProbeLog {
  spans: Span[];
  recording: boolean;
  /** When the last request was answered, while no request followed it yet. */
  answered: number | null;
}

/**
 * Runs in the page before the app's own scripts and times, from the main
 * thread, what a record's upload is made of: each SQLite worker round trip
 * (by operation), each request (from its send to its answer), the time from
 * each answer to the next request, each AES-GCM decryption and each
 * IndexedDB read. The app itself is left as it is: only the browser's own
 * classes are wrapped.
 */
export function installProbes(): void {
  const log: ProbeLog = { spans: [], recording: false, answered: null };
  (window as unknown as { quvBenchProbes: ProbeLog }).quvBenchProbes = log;
  const note = (kind: string, start: number): void => {
    if (log.recording) log.spans.push({ kind, start, end: performance.now() });
  };

  const started = new WeakMap<Worker, Map<number, { op: string; start: number }>>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const { id, request } = (message ?? {}) as {
      id?: number;
      request?: { op?: string; sql?: string };
    };
    if (typeof id === 'number') {
      const waiting = started.get(this) ?? new Map();
      started.set(this, waiting);
      // The statement's first words, names left out, tell a vacuum from a column read.
      const words = (request?.sql ?? '')
        .replace(/"[^"]*"/g, '"…"')
        .trim()
        .split(/\s+/);
      const op = [request?.op ?? '?', ...words.slice(0, 3)].join(' ');
      waiting.set(id, { op, start: performance.now() });
    }
    return post.call(this, message, ...rest);
  } as typeof post;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const waiting = started.get(this);
        const id = event.data?.id;
        const entry = typeof id === 'number' ? waiting?.get(id) : undefined;
        if (!entry || id === undefined) return;
        waiting?.delete(id);
        note(`sql ${entry.op}`, entry.start);
      });
    }
  };

  const send = XMLHttpRequest.prototype.send;
  // The app's own work between one answer and the next request: what a run adds to the network.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    // Before the app's own handlers, which are set after the open: they may send the next one.
    this.addEventListener('loadend', () => (log.answered = performance.now()));
    return (open as (...rest: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    const start = performance.now();
    if (log.answered !== null) note('answer to the next request', log.answered);
    log.answered = null;
    // No listener on the upload: one would have the browser report the body's progress to the page.
    this.addEventListener('loadend', () => note('request (body out and answer)', start));
    return send.call(this, body);
  };

  const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
  crypto.subtle.decrypt = async (...args: Parameters<SubtleCrypto['decrypt']>) => {
    const start = performance.now();
    try {
      return await decrypt(...args);
    } finally {
      note('token decrypt', start);
    }
  };

  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey) {
    const start = performance.now();
    const request = get.call(this, query);
    request.addEventListener('success', () => note('indexeddb read', start));
    return request;
  };
}

export async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = (window as unknown as { quvBenchProbes: ProbeLog }).quvBenchProbes;
    log.spans = [];
    log.answered = null;
    log.recording = true;
  });
}

/** Waits until the page has sent no statement for a second; returns when the last one ended. */
export async function lastStatementEnd(page: Page): Promise<number> {
  let seen = -1;
  for (;;) {
    const { count, end } = await page.evaluate(() => {
      const { spans } = (window as unknown as { quvBenchProbes: ProbeLog }).quvBenchProbes;
      const sql = spans.filter((span) => span.kind.startsWith('sql '));
      return { count: sql.length, end: sql.at(-1)?.end ?? 0 };
    });
    if (count === seen) return end;
    seen = count;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Stops recording and returns the total time of each kind of span. */
export async function stopRecording(
  page: Page,
): Promise<Map<string, { count: number; ms: number }>> {
  const spans = await page.evaluate(() => {
    const log = (window as unknown as { quvBenchProbes: ProbeLog }).quvBenchProbes;
    log.recording = false;
    return log.spans;
  });
  const totals = new Map<string, { count: number; ms: number }>();
  for (const { kind, start, end } of spans) {
    const total = totals.get(kind) ?? { count: 0, ms: 0 };
    total.count++;
    total.ms += end - start;
    totals.set(kind, total);
  }
  return totals;
}

/** Lines of the per-record breakdown: each kind's time per record and its share of the run. */
export function breakdownLines(
  totals: Map<string, { count: number; ms: number }>,
  records: number,
  wallMs: number,
): string[] {
  const kinds = [...totals.entries()].sort(([, a], [, b]) => b.ms - a.ms);
  const measured = kinds.reduce((sum, [, { ms }]) => sum + ms, 0);
  const line = (label: string, count: number, ms: number) =>
    `    ${label.padEnd(36)} ${(ms / records).toFixed(1).padStart(7)} ms/record  ${((100 * ms) / wallMs).toFixed(0).padStart(3)}%  (${count} calls)`;
  return [
    ...kinds.map(([kind, { count, ms }]) => line(kind, count, ms)),
    line('rest (page scripts)', 0, Math.max(0, wallMs - measured)),
  ];
}
