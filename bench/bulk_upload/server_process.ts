import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
// eslint-disable-next-line no-restricted-imports
import { ControlClient } from '../../server/control_client';
// eslint-disable-next-line no-restricted-imports
import { readSettings } from '../../server/src/settings';

/**
 * The reference back-end in a process of its own, as on a real network: the
 * browser and curl do not share its CPU with the benchmark's driver. Its
 * request log (one JSON line per logged event) is how the benchmark counts
 * what arrived, instead of asking the back-end for every stored record.
 */
export interface ServerProcess {
  readonly origin: string;
  readonly apiUrl: string;
  readonly control: ControlClient;
  /** The requests logged so far whose method, path and status match. */
  count(method: string, path: string, status: number): number;
  stop(): Promise<void>;
}

interface Entry {
  method?: string;
  path?: string;
  status?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Reads one log line. A request may be told in one line (method, path and
 * status together) or in two that share a request id (the request, then its
 * answer); both end up as one complete entry.
 */
function reader(onComplete: (entry: Required<Entry>) => void): (line: string) => void {
  const open = new Map<string, Entry>();
  return (line) => {
    let event: Record<string, unknown>;
    try {
      event = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    const req = (event.req ?? {}) as { method?: string; url?: string };
    const res = (event.res ?? {}) as { statusCode?: number };
    const id = String(event.reqId ?? '');
    const entry: Entry = { ...open.get(id) };
    entry.method ??= (event.method as string | undefined) ?? req.method;
    entry.path ??= ((event.path ?? event.url ?? req.url) as string | undefined)?.split('?')[0];
    entry.status ??= (event.status ?? event.statusCode ?? res.statusCode) as number | undefined;
    const { method, path, status } = entry;
    if (method !== undefined && path !== undefined && status !== undefined) {
      open.delete(id);
      onComplete({ method, path, status });
    } else if (id) open.set(id, entry);
  };
}

export async function startServerProcess(root: string, staticDir: string, dataDir: string) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUV_LOG: '1',
        QUV_FAULTS: '1',
        QUV_DATA_DIR: dataDir,
        QUV_STATIC_DIR: staticDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const seen = new Map<string, number>();
  const read = reader(({ method, path, status }) => {
    const key = `${method} ${path} ${status}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  });
  const lines = createInterface({ input: child.stdout! });
  const listening = new Promise<void>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line.includes('Quv is running at')) resolve();
      read(line);
    });
    child.once('exit', (code) => reject(new Error(`The back-end ended with ${code}`)));
  });
  await listening;
  const origin = `http://127.0.0.1:${port}`;
  const { demoEmail: email, demoPassword: password } = readSettings(process.env);
  return {
    origin,
    apiUrl: `${origin}/api/`,
    control: new ControlClient(origin, { email, password }),
    count: (method, path, status) => seen.get(`${method} ${path} ${status}`) ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  } satisfies ServerProcess;
}
