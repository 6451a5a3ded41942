import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { loadavg } from 'node:os';
// eslint-disable-next-line no-restricted-imports
import { ControlClient } from '../../server/control_client';
// eslint-disable-next-line no-restricted-imports
import { TEST_PHOTO } from '../../server/test_support';
import { postRecord, RecordMaker } from './records';
import {
  OPERATORS,
  peakRssMb,
  percentile,
  startServer,
  step,
  stopServer,
  type Server,
} from './server';

/**
 * A hostile client's attacks on the reference back-end, each on a server of
 * its own, each beside its reference in the same run: what an operator (or
 * another address) gets during the attack against what it gets on the same
 * server just before it.
 */
const DEMO = { email: 'demo@quv.local', password: 'quv-demo' };
const TRICKLE_BYTES_PER_SECOND = 9 * 1024;
const LOGIN_SAMPLES = 30;

const ms = (value: number) => `${value.toFixed(1)} ms`;
/** The machine's load, printed with each attack: the figures depend on it. */
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

interface Answer {
  status: number;
  ms: number;
  bytes: number;
}

/** A request from `localAddress` on a connection of its own; its status, time and answer size. */
function send(
  origin: string,
  path: string,
  {
    method = 'GET',
    body,
    headers = {},
    localAddress = '127.0.0.1',
  }: { method?: string; body?: string; headers?: Record<string, string>; localAddress?: string },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(`${origin}${path}`, {
      method,
      agent: false,
      localAddress,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    });
    sent.on('response', (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, bytes }),
      );
    });
    sent.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
    sent.end(body);
  });
}

const loginFrom = (origin: string, localAddress: string, password = DEMO.password) =>
  send(origin, '/api/api-login', {
    method: 'POST',
    body: JSON.stringify({ email: DEMO.email, password }),
    localAddress,
  });

/** `LOGIN_SAMPLES` logins one after another from the address: p50 and p99 of those answered 200, and how many were. */
async function loginTimes(origin: string, localAddress: string) {
  const answers: Answer[] = [];
  for (let i = 0; i < LOGIN_SAMPLES; i++) answers.push(await loginFrom(origin, localAddress));
  const ok = answers.filter((answer) => answer.status === 200).map((answer) => answer.ms);
  return { p50: percentile(ok, 50), p99: percentile(ok, 99), ok: ok.length };
}

const describeLogins = (times: { p50: number; p99: number; ok: number }) =>
  `p50 ${ms(times.p50)}, p99 ${ms(times.p99)}, answered ${times.ok}/${LOGIN_SAMPLES}`;

/** A socket from the address, kept open; what the server sent on it, and whether it closed. */
function hold(origin: string, localAddress: string, first: string) {
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect({ host: hostname, port: Number(port), localAddress });
  const state = { received: '', closedAt: 0 };
  const opened = performance.now();
  socket.on('data', (chunk) => (state.received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closedAt = performance.now() - opened));
  socket.once('connect', () => socket.write(first));
  return { socket, state };
}

const settle = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

/** Many tokens of one login trickling uploads just above the minimum rate; another operator's uploads meanwhile. */
async function oneLogin(): Promise<boolean> {
  const server = await startServer({ QUV_MAX_UPLOADS: '15', QUV_MIN_UPLOAD_KB_PER_SECOND: '8' });
  try {
    const control = new ControlClient(server.origin, DEMO);
    const tokens = await Promise.all(
      [0, 1, 2, 3, 4].map((index) => control.token(DEMO.email, 3600 + index)),
    );
    const other = await control.token(OPERATORS[0]!.email, 3600);
    const maker = new RecordMaker(60_000);
    const timeOthers = async (from: number) => {
      const times: number[] = [];
      for (let i = 0; i < 6; i++) {
        const upload = await postRecord(server.origin, other, maker, from + i);
        if (upload.status === 200) times.push(upload.ms);
      }
      return times;
    };
    const idle = await timeOthers(0);
    step('one login: 15 uploads at 9 kB/s under 5 tokens of one account');
    const { hostname, port } = new URL(server.origin);
    const trickles = Array.from({ length: 15 }, (_, index) => {
      const socket = connect(Number(port), hostname);
      socket.on('error', () => undefined);
      socket.write(
        `POST /api/quv-save HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${tokens[index % 5]}\r\n` +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 30000000\r\n\r\n' +
          '--b\r\nContent-Disposition: form-data; name="chassis"\r\n\r\n',
      );
      const timer = setInterval(() => socket.write('A'.repeat(TRICKLE_BYTES_PER_SECOND / 10)), 100);
      return () => {
        clearInterval(timer);
        socket.destroy();
      };
    });
    await settle(1000);
    const during = await timeOthers(100);
    for (const stop of trickles) stop();
    console.log(
      `server_load one login: 15 uploads trickling 9 kB/s (above the 8 kB/s cut) under 5 tokens of one account, 15 slots, a share of 3 per account (${load()})`,
    );
    console.log(
      `  another operator's 6 uploads of 360 kB meanwhile: ${during.length}/6 stored, p50 ${ms(percentile(during, 50))}, max ${ms(Math.max(...during))}; on the same idle server p50 ${ms(percentile(idle, 50))}, max ${ms(Math.max(...idle))}`,
    );
    return during.length === 6;
  } finally {
    await stopServer(server);
  }
}

/** Many connections each sending all but the last byte of a login body. */
async function openLoginBodies(count: number): Promise<boolean> {
  const server = await startServer();
  try {
    const idle = await loginTimes(server.origin, '127.0.0.2');
    const rssBefore = await peakRssMb(server.child.pid!);
    const body = JSON.stringify({ ...DEMO, padding: 'x'.repeat(3500) });
    const head =
      `POST /api/api-login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, -1)}`;
    step(`open login bodies: ${count} connections`);
    const held = Array.from({ length: count }, () => hold(server.origin, '127.0.0.1', head));
    await settle(2000);
    const during = await loginTimes(server.origin, '127.0.0.2');
    const peak = await peakRssMb(server.child.pid!);
    const refused = held.filter(({ state }) => /^HTTP\/1\.1 503 /.test(state.received)).length;
    for (const { socket } of held) socket.destroy();
    await settle(1000);
    const after = await loginTimes(server.origin, '127.0.0.1');
    const oversized = await send(server.origin, '/api/api-login', {
      method: 'POST',
      body: JSON.stringify({ ...DEMO, padding: 'x'.repeat(1024 * 1024) }),
    });
    console.log(
      `server_load open login bodies: ${count} connections from one address, each all but the last byte of a 3.5 kB login (${load()})`,
    );
    console.log(
      `  answered 503 before their body was read: ${refused}/${count}; server RSS before ${rssBefore.toFixed(0)} MB, peak ${peak.toFixed(0)} MB; a 1 MB login body: ${oversized.status}`,
    );
    console.log(
      `  logins from another address meanwhile ${describeLogins(during)}; on the same idle server ${describeLogins(idle)}; from the attacking address once its connections closed ${describeLogins(after)}`,
    );
    return during.ok === LOGIN_SAMPLES && after.ok === LOGIN_SAMPLES;
  } finally {
    await stopServer(server);
  }
}

/** Idle keep-alive connections, each having sent one request. */
async function idleSockets(count: number): Promise<boolean> {
  const server = await startServer();
  try {
    const idle = await loginTimes(server.origin, '127.0.0.2');
    step(`idle keep-alive sockets: ${count}`);
    const held = Array.from({ length: count }, () =>
      hold(server.origin, '127.0.0.1', 'GET /api/api-user HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    await settle(1000);
    const during = await loginTimes(server.origin, '127.0.0.2');
    // Those the server took answered their request; the others were answered 503 and closed (or reset).
    const taken = held.filter(({ state }) => /^HTTP\/1\.1 401 /.test(state.received)).length;
    await settle(6000);
    const closed = held.filter(({ state }) => state.closedAt > 0);
    const closedBy = percentile(
      closed.map(({ state }) => state.closedAt),
      99,
    );
    for (const { socket } of held) socket.destroy();
    console.log(
      `server_load idle sockets: ${count} keep-alive connections from one address, each after one request (caps: 256 per address, 768 overall) (${load()})`,
    );
    console.log(
      `  taken and answered: ${taken}/${count}, the rest refused at once; all closed by the server within 7 s: ${closed.length}/${count} (p99 after ${(closedBy / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  logins from another address meanwhile ${describeLogins(during)}; on the same idle server ${describeLogins(idle)}`,
    );
    return during.ok === LOGIN_SAMPLES && closed.length === count;
  } finally {
    await stopServer(server);
  }
}

/** Records full of the largest text fields, then their page. */
async function recordsPage(): Promise<boolean> {
  const server = await startServer();
  try {
    const control = new ControlClient(server.origin, DEMO);
    const token = await control.token(DEMO.email, 3600);
    step('records page: 20 records of 62 fields of 64 kB');
    const field = '"'.repeat(60 * 1024);
    for (let i = 0; i < 20; i++) {
      const form = new FormData();
      form.append('container_number', `LONG${i}`);
      form.append('damage_pic1', TEST_PHOTO);
      for (let extra = 0; extra < 62; extra++) form.append(`extra_${extra}`, field);
      const saved = await fetch(`${server.origin}/api/quv-save-container`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      if (saved.status !== 200) throw new Error(`A record was answered ${saved.status}.`);
    }
    const idle = await loginTimes(server.origin, '127.0.0.2');
    const rssBefore = await peakRssMb(server.child.pid!);
    const signed = `Basic ${Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64')}`;
    const pages = Promise.all(
      [0, 1].map(() =>
        send(server.origin, '/records?path=quv-save-container', {
          headers: { authorization: signed },
        }),
      ),
    );
    const during = await loginTimes(server.origin, '127.0.0.2');
    const [page] = await pages;
    const peak = await peakRssMb(server.child.pid!);
    console.log(
      `server_load records page: 20 records of 62 text fields of 60 kB of ", two pages of them asked at once (${load()})`,
    );
    console.log(
      `  a page answered ${page!.status} with ${(page!.bytes / 1024).toFixed(0)} kB in ${ms(page!.ms)}; server RSS before ${rssBefore.toFixed(0)} MB, peak ${peak.toFixed(0)} MB`,
    );
    console.log(
      `  logins meanwhile ${describeLogins(during)}; on the same idle server ${describeLogins(idle)}`,
    );
    return page!.status === 200 && page!.bytes < 5 * 1024 * 1024;
  } finally {
    await stopServer(server);
  }
}

/** Failures from many addresses for many e-mails, and guesses at one e-mail among them. */
async function throttleFlood(): Promise<boolean> {
  const server = await startServer();
  try {
    step('throttle flood: 10,098 failed logins from 102 addresses');
    const started = performance.now();
    let through = 0;
    let held = 0;
    await Promise.all(
      Array.from({ length: 102 }, async (_, address) => {
        const localAddress = `127.0.1.${address + 1}`;
        for (let i = 0; i < 99; i++) {
          await send(server.origin, '/api/api-login', {
            method: 'POST',
            body: JSON.stringify({ email: `flood${address}-${i}@bench.local`, password: 'x' }),
            localAddress,
          });
        }
        const guess = await loginFrom(server.origin, `127.0.2.${address + 1}`, 'wrong');
        if (guess.status === 401) through += 1;
        if (guess.status === 429) held += 1;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `server_load throttle flood: 10,098 failed logins for 10,098 e-mails from 102 addresses, and one wrong password for the demo e-mail from each of 102 more, in ${seconds.toFixed(1)} s (${load()})`,
    );
    console.log(
      `  wrong passwords for the demo e-mail answered 401 (let through): ${through}, held back 429: ${held} (promised: at most 10 a minute)`,
    );
    return through <= 10;
  } finally {
    await stopServer(server);
  }
}

/** Sign-in time for a known e-mail against an unknown one, with 2,000 accounts, interleaved. */
async function signInTiming(): Promise<boolean> {
  // Short, so that 2,000 of them fit in one environment variable.
  const accounts = Array.from({ length: 2000 }, (_, index) => ({
    email: `y${index}@b.l`,
    password: 'p',
    name: 'Y',
    type: 'o',
  }));
  const server: Server = await startServer({
    QUV_ACCOUNTS: JSON.stringify(accounts),
    QUV_LOGIN_FAILURES_PER_ACCOUNT: '1000000',
    QUV_LOGIN_FAILURES_PER_ADDRESS: '1000000',
  });
  try {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 1000; i++) {
      known.push((await loginFrom(server.origin, '127.0.0.1', 'wrong')).ms);
      const email = `nobody${i}@bench.local`;
      const started = performance.now();
      await send(server.origin, '/api/api-login', {
        method: 'POST',
        body: JSON.stringify({ email, password: 'wrong' }),
      });
      unknown.push(performance.now() - started);
    }
    const difference = (percentile(known, 50) - percentile(unknown, 50)) * 1000;
    console.log(
      `server_load sign-in timing: 2,000 accounts, 1,000 wrong logins for a known e-mail interleaved with 1,000 for unknown ones (${load()})`,
    );
    console.log(
      `  median known ${ms(percentile(known, 50))}, unknown ${ms(percentile(unknown, 50))}: known − unknown ${difference.toFixed(0)} µs`,
    );
    return true;
  } finally {
    await stopServer(server);
  }
}

const ATTACKS: [string, () => Promise<boolean>][] = [
  ['one-login', oneLogin],
  ['login-bodies', async () => (await openLoginBodies(300)) && (await openLoginBodies(1000))],
  ['idle-sockets', () => idleSockets(1030)],
  ['records-page', recordsPage],
  ['throttle-flood', throttleFlood],
  ['sign-in-timing', signInTiming],
];

/** Every attack, or those whose name `only` gives. */
export async function attacks(only?: string): Promise<boolean> {
  let passed = true;
  for (const [name, attack] of ATTACKS) {
    if (only === undefined || only.split(',').includes(name)) passed = (await attack()) && passed;
  }
  return passed;
}
