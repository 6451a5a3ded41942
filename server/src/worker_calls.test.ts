/*
 * Runs WorkerCalls against a real thread whose script is an inline data URL, and ends that thread
 * while calls are open. The open calls must fail with WORKER_STOPPED, and the next call must be
 * answered by a different thread.
 */
import { afterEach, expect, it } from 'vitest';
import { WorkerCalls, WorkerError } from './worker_calls';

// Answers {echo} with its value, and exits at {die} without answering.
const SCRIPT = `
import { parentPort, threadId } from 'node:worker_threads';
parentPort.on('message', ({ id, echo, die, wait }) => {
  if (die) process.exit(1);
  setTimeout(() => parentPort.postMessage({ id, result: { echo, threadId } }), wait ?? 0);
});
`;

let calls: WorkerCalls;
afterEach(() => calls.terminate());

it('fails the calls a dead worker had not answered, and answers later ones from a new worker', async () => {
  calls = new WorkerCalls(new URL(`data:text/javascript,${encodeURIComponent(SCRIPT)}`));
  const first = (await calls.call({ echo: 1 })) as { threadId: number };
  // The ten-second wait keeps this call unanswered when the next message makes the thread exit, so
  // it is the exit that has to reject it.
  const pending = calls.call({ echo: 2, wait: 10_000 });
  const dying = calls.call({ die: true });
  for (const call of [pending, dying]) {
    await expect(call).rejects.toBeInstanceOf(WorkerError);
    await expect(call).rejects.toMatchObject({ code: 'WORKER_STOPPED' });
  }
  const later = (await calls.call({ echo: 3 })) as { echo: number; threadId: number };
  expect(later.echo).toBe(3);
  expect(later.threadId).not.toBe(first.threadId);
});
