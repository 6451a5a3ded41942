/*
 * Runs AuthCubit against a test back-end over HTTP and checks both the order of its states and
 * what is left in the stores. cubitFor builds a cubit for a base address and collects what it
 * emits; describeStates turns that into text that is easy to compare. The last group swaps the
 * back-end for a small local server, which can answer 200 with a body of the wrong shape. Token,
 * preferences and service locator are shared with the code under test, so the checks read them
 * directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import {
  AuthError,
  AuthLoading,
  AuthSuccess,
  GetProfileLoading,
  GetProfileSuccess,
  type AuthState,
} from '@/modules/auth/cubit/auth_state';
import { AuthModel } from '@/modules/auth/models/auth_model';
import { UserProfile } from '@/shared/models/user_profile';
import { AuthApiService } from '@/modules/auth/services/api_service';
import { sl } from '@/shared/di/service_locator';
import { HttpService } from '@/network/http_service';
import { settle, type TestServer, withTestBackEnd } from '@/test_support/node_test_support';
import { sessionEndedByItself } from '@/session/session_end';
import { UserTokenManager } from '@/session/storage';

/**
 * Some checks expect an empty store or registry although earlier tests filled it, so they depend
 * on each test starting with fresh ones.
 */
const env = withTestBackEnd();

function cubitFor(baseUrl: string): { cubit: AuthCubit; states: AuthState[] } {
  const cubit = new AuthCubit(new AuthApiService(new HttpService({ baseUrl })));
  const states: AuthState[] = [];
  // Subscribing does not replay AuthInitial: the list starts with the first state emitted
  // afterwards, which is why states[0] is AuthLoading below.
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

/**
 * A function, so the demo account is read from the back-end when a test calls it and not while the
 * module loads.
 */
const demoLogin = () =>
  new AuthModel(env.server.control.demo.email, env.server.control.demo.password);

/**
 * Gives the class name, followed by the message for states that have one, as in "AuthError: No
 * internet connection.".
 */
function describeStates(states: AuthState[]): string[] {
  return states.map((state) =>
    'message' in state
      ? `${state.constructor.name}: ${String(state.message)}`
      : state.constructor.name,
  );
}

describe('AuthCubit.login', () => {
  it('stores the token and succeeds', async () => {
    const { cubit, states } = cubitFor(env.server.apiUrl);
    await cubit.login(demoLogin());
    expect(states[0]).toBeInstanceOf(AuthLoading);
    expect(states[1]).toBeInstanceOf(AuthSuccess);
    // Checks the form alone, three parts joined by dots as in a JWT, because the value is up to
    // the back-end.
    expect(await UserTokenManager.getAccessToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it.each<[string, (s: TestServer) => Promise<unknown>, string]>([
    ['a 200 answer without a token', (s) => s.control.fail('api-login', 200), 'An error occurred.'],
    ['a refused login', async () => {}, 'Kindly check data and retry'],
    ['no network', (s) => s.stop(), 'No internet connection.'],
  ])('%s ends in AuthError and stores nothing', async (_, fault, message) => {
    // Each row logs in with a wrong password, so the refused row needs no fault of its own; the
    // other two break the server before the request is sent.
    await fault(env.server);
    const { cubit, states } = cubitFor(env.server.apiUrl);
    await cubit.login(new AuthModel(env.server.control.demo.email, 'wrong password'));
    await settle();
    expect(describeStates(states)).toEqual(['AuthLoading', `AuthError: ${message}`]);
    expect(env.app.secure.entries.size).toBe(0);
  });

  it('two failures with the same message both reach the listener', async () => {
    const { cubit, states } = cubitFor(env.server.apiUrl);
    const wrong = new AuthModel('nobody@quv.local', 'x');
    await cubit.login(wrong);
    await cubit.login(wrong);
    const errors = states.filter((state) => state instanceof AuthError);
    expect(errors).toHaveLength(2);
    // Two separate objects: each failed try has to emit a new state, or a listener would not hear
    // of the second one.
    expect(errors[0]).not.toBe(errors[1]);
  });

  it('a failed login leaves the earlier token in place', async () => {
    await UserTokenManager.insertAccessToken('earlier');
    const { cubit } = cubitFor(env.server.apiUrl);
    await cubit.login(new AuthModel('nobody@quv.local', 'x'));
    expect(await UserTokenManager.getAccessToken()).toBe('earlier');
  });
});

describe('AuthCubit.getProfile against the reference back-end', () => {
  it('fetches, saves and registers the profile, replacing an earlier one', async () => {
    // With a profile already registered, getProfile has to take its unregister step before it
    // registers the new one.
    sl.registerSingleton(UserProfile, new UserProfile(9, 'Old', 'old', 'old@quv.local'));
    const { cubit, states } = cubitFor(env.server.apiUrl);
    await cubit.login(demoLogin());
    await cubit.getProfile();
    await settle();
    // Counted from the end, because the two states of the login come first in the list.
    expect(states.at(-2)).toBeInstanceOf(GetProfileLoading);
    expect(states.at(-1)).toBeInstanceOf(GetProfileSuccess);
    const profile = sl.get(UserProfile);
    expect(profile.toJson()).toEqual({
      id: 1,
      name: 'Demo Operator',
      type: 'operator',
      email: env.server.control.demo.email,
    });
    // A missing entry is parsed as null, so the comparison fails instead of JSON.parse throwing.
    expect(JSON.parse(env.app.preferences.entries.get('userObject') ?? 'null')).toEqual(
      profile.toJson(),
    );
  });

  it('a sign-in that ended in the profile takes the "session ended" line away; a failed one keeps it', async () => {
    sessionEndedByItself.value = true;
    const { cubit } = cubitFor(env.server.apiUrl);
    await cubit.login(new AuthModel(env.server.control.demo.email, 'not-the-password'));
    expect(sessionEndedByItself.value).toBe(true);
    await cubit.login(demoLogin());
    // A stored token is not enough: the flag is cleared by getProfile, after the new profile is
    // registered.
    expect(sessionEndedByItself.value).toBe(true);
    await cubit.getProfile();
    expect(sessionEndedByItself.value).toBe(false);
  });

  it('a refused fetch keeps the earlier profile', async () => {
    const earlier = new UserProfile(9, 'Old', 'old', 'old@quv.local');
    sl.registerSingleton(UserProfile, earlier);
    const { cubit, states } = cubitFor(env.server.apiUrl);
    await cubit.getProfile();
    expect(describeStates(states)).toEqual([
      'GetProfileLoading',
      'GetProfileError: Kindly check data and retry',
    ]);
    // A refused answer returns before the save and the replacement, so the registry still holds
    // the very same object.
    expect(sl.get(UserProfile)).toBe(earlier);
  });
});

describe('AuthCubit.getProfile with answers of the wrong shape', () => {
  let stub: Server;
  // The server reads this on each request, so a case sets it just before it fetches.
  let body = '';

  beforeAll(async () => {
    stub = createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
    // Port 0 lets the system pick a free port; the cases read the real one from stub.address(),
    // which has it only after listening began.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => stub.close(() => resolve())));

  it.each([
    ['an "id" that is a text', '{"id":"12","name":"A","type":"t","email":"a@b.c"}'],
    ['a null "type"', '{"id":12,"name":"A","type":null,"email":"a@b.c"}'],
    ['a missing "email"', '{"id":12,"name":"A","type":"t"}'],
    ['a list', '[]'],
    ['no JSON', 'ok'],
  ])('%s: GetProfileError and nothing saved or registered', async (_, answer) => {
    body = answer;
    const { port } = stub.address() as AddressInfo;
    const { cubit, states } = cubitFor(`http://127.0.0.1:${port}/api/`);
    await cubit.getProfile();
    await settle();
    expect(describeStates(states)).toEqual([
      'GetProfileLoading',
      'GetProfileError: An error occurred.',
    ]);
    // The bad answer fails before anything is saved or registered, so a half-read profile never
    // reaches the app.
    expect(sl.isRegistered(UserProfile)).toBe(false);
    expect(env.app.preferences.entries.size).toBe(0);
  });
});
