import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo } from 'node:net';
import { ControlClient } from './control_client';
import { buildServer } from './src/app';
import { readSettings, type ServerSettings } from './src/settings';

export {
  ControlClient,
  type FaultSpec,
  type LoggedRequest,
  type ReceivedRecord,
} from './control_client';
export type { StoredRecord } from './src/record_store';

export interface TestServer {
  origin: string;
  /** origin + "/api/" */
  apiUrl: string;
  port: number;
  control: ControlClient;
  /** Stops listening (new connections are refused); stored data stays. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/** The records password of a test server unless a test sets its own. */
const TEST_RECORDS_PASSWORD = 'quv-test-records-password';

/** Bytes of a 1 x 1 JPEG picture: the smallest photo the back-end accepts. */
const TEST_JPEG_BASE64 =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/' +
  '2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAAR' +
  'CAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAA' +
  'AAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCEAROv/9k=';

/** A photo field's value as the app sends it: a small real JPEG picture. */
export const TEST_PHOTO = `data:image/jpeg;base64,${TEST_JPEG_BASE64}`;

const COMMENT_MAX = 65_533;

/** A JPEG comment segment holding the bytes. */
function comment(bytes: Buffer): Buffer {
  const head = Buffer.from([0xff, 0xfe, 0, 0]);
  head.writeUInt16BE(bytes.length + 2, 2);
  return Buffer.concat([head, bytes]);
}

/**
 * A different small JPEG photo per tag (the tag rides in a comment segment),
 * for tests that tell photos apart; `fillBytes` more bytes of comments make
 * it as large as a test needs.
 */
export function testPhoto(tag: string, fillBytes = 0): string {
  const jpeg = Buffer.from(TEST_JPEG_BASE64, 'base64');
  const segments = [comment(Buffer.from(tag, 'utf8'))];
  for (let left = fillBytes; left > 0; left -= COMMENT_MAX) {
    segments.push(comment(Buffer.alloc(Math.min(left, COMMENT_MAX), 0x41)));
  }
  const tagged = Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
  return `data:image/jpeg;base64,${tagged.toString('base64')}`;
}

/** A reference back-end on a free loopback port with faults on and its data in memory. */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const settings: ServerSettings = {
    ...readSettings({}),
    port: 0,
    dataDir: ':memory:',
    faults: true,
    recordsPassword: TEST_RECORDS_PASSWORD,
    ...overrides,
    host: HOST,
  };
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: HOST });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://${HOST}:${port}`;
  let listening = true;

  const start = async (): Promise<void> => {
    if (listening) return;
    await new Promise<void>((resolve, reject) => {
      app.server.once('error', reject);
      app.server.listen(port, HOST, () => {
        app.server.off('error', reject);
        resolve();
      });
    });
    listening = true;
  };

  return {
    origin,
    apiUrl: `${origin}/api/`,
    port,
    control: new ControlClient(
      origin,
      { email: settings.demoEmail, password: settings.demoPassword },
      settings.recordsPassword,
    ),
    async stop() {
      if (!listening) return;
      listening = false;
      await stopListening(app);
    },
    start,
    async close() {
      // Fastify closes a listening server; one stopped by stop() listens again first.
      await start();
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

function stopListening(app: FastifyInstance): Promise<void> {
  return new Promise((resolve, reject) => {
    app.server.close((error) => (error ? reject(error) : resolve()));
    app.server.closeAllConnections();
  });
}

export interface RawAnswer {
  head: string;
  body: string;
  /** Whether the server closed the connection on its own. */
  closed: boolean;
}

/**
 * Sends `head` (the request's lines, as written) then `bodyBytes` of filler on
 * a connection of its own, for requests no HTTP client would send; reads until
 * the server closes or `waitMs` pass.
 */
export function rawExchange(
  port: number,
  head: string,
  bodyBytes = 0,
  waitMs = 3000,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    let received = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const [answerHead = '', body = ''] = received.split('\r\n\r\n');
      resolve({ head: answerHead, body, closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => done(true));
    socket.write(head);
    if (bodyBytes > 0) socket.write(Buffer.alloc(bodyBytes, 'A'));
  });
}

/** The value of a header in a raw answer's head. */
export function headerOf(head: string, name: string): string | undefined {
  return new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim();
}

/**
 * Sends the head and the first `firstBytes` of a body of `length` bytes on a
 * connection of its own and waits for the whole answer; then sends the rest
 * of the body and asks for a profile on the same connection. Answers the
 * first answer, and the second's status line (empty if the connection closed).
 */
export function answerWhileSending(
  port: number,
  head: string,
  length: number,
  firstBytes: number,
): Promise<{ answer: RawAnswer; next: string }> {
  return new Promise<{ answer: RawAnswer; next: string }>((resolve) => {
    const socket = connect(port, HOST);
    let received = '';
    let answer: RawAnswer | null = null;
    const finish = () => {
      socket.destroy();
      const [nextHead = ''] = received.split('\r\n');
      resolve({ answer: answer ?? { head: received, body: '', closed: true }, next: nextHead });
    };
    socket.on('error', () => undefined);
    socket.on('close', finish);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (answer === null) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const answerHead = received.slice(0, end);
        const bodyLength = Number(headerOf(answerHead, 'content-length'));
        if (received.length < end + 4 + bodyLength) return;
        answer = {
          head: answerHead,
          body: received.slice(end + 4, end + 4 + bodyLength),
          closed: false,
        };
        received = received.slice(end + 4 + bodyLength);
        socket.write(Buffer.alloc(length - firstBytes, 'A'), () =>
          socket.write('GET /api/api-user HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
        );
      } else if (received.includes('\r\n\r\n')) finish();
    });
    socket.write(head);
    socket.write(Buffer.alloc(firstBytes, 'A'));
  });
}
