/*
 * Seeds the first-run marker, saved profile and token, runs `AppStartUp` against the test
 * back-end, and checks what each combination leaves in the secure store, the shared registry `sl`
 * and the list of auth states. `loadStartUpConfig` does not wait for its profile refresh, so cases
 * that look at the refresh call `settle` first. `registerServices` is tried on a registry of its
 * own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppStartUp } from '@/configs/app_startup';
import { AuthCubit } from '@/modules/auth/cubit/auth_cubit';
import { AuthInitial, GetProfileSuccess, type AuthState } from '@/modules/auth/cubit/auth_state';
import { QuvContainerCubit } from '@/modules/quv_container/quv_container_module';
import { QuvOffdockCubit } from '@/modules/quv_offdock/quv_offdock_module';
import { QuvOnboardCubit } from '@/modules/quv_onboard/quv_onboard_module';
import { QuvScrapCubit } from '@/modules/quv_scrap/quv_scrap_module';
import { HomeCubit } from '@/modules/home/cubit/home_cubit';
import { HomeInitial } from '@/modules/home/cubit/home_state';
import { UserProfile } from '@/shared/models/user_profile';
import { AuthApiService } from '@/modules/auth/services/api_service';
import { ServiceLocator, sl } from '@/shared/di/service_locator';
import { NavigationService } from '@/navigation/navigation_service';
import { HttpService } from '@/network/http_service';
import { settle, withTestBackEnd } from '@/test_support/node_test_support';

const env = withTestBackEnd();

let states: AuthState[];

beforeEach(async () => {
  // `loadStartUpConfig` looks up `AuthCubit` in `sl`, and these cases call it without
  // `registerServices`, so the cubit has to be registered by hand, pointed at the test server.
  const cubit = new AuthCubit(new AuthApiService(new HttpService({ baseUrl: env.server.apiUrl })));
  sl.registerSingleton(AuthCubit, cubit);
  states = [];
  cubit.subscribe((state) => states.push(state));
});

const saved = { id: 1, name: 'Demo Operator', type: 'operator', email: 'demo@quv.local' };

/**
 * A null leaves its key unset, so a missing marker can be told apart from a marker with the wrong
 * text.
 */
function seed(marker: string | null, profile: string | null, token: string | null): void {
  if (marker !== null) env.app.preferences.entries.set('isUserFirstTime', marker);
  if (profile !== null) env.app.preferences.entries.set('userObject', profile);
  if (token !== null) env.app.secure.entries.set('userToken', token);
}

describe('AppStartUp.loadStartUpConfig', () => {
  it('on a first start empties the secure store and restores nothing', async () => {
    seed(null, null, 'left-over');
    await new AppStartUp().loadStartUpConfig();
    expect(env.app.secure.entries.size).toBe(0);
    expect(sl.isRegistered(UserProfile)).toBe(false);
    // With no saved profile the load returns before `getProfile`, so the cubit never changes
    // state.
    expect(states).toEqual([]);
  });

  it('with the marker and a saved profile keeps the token, restores and refreshes', async () => {
    // The token is issued for the saved profile's own e-mail, because the refresh has to succeed
    // for `GetProfileSuccess` to arrive.
    const token = await env.server.control.token(saved.email, 600);
    seed('true', JSON.stringify(saved), token);
    await new AppStartUp().loadStartUpConfig();
    expect(sl.get(UserProfile).toJson()).toEqual(saved);
    await settle(100);
    expect(states.at(-1)).toBeInstanceOf(GetProfileSuccess);
    const [refresh] = await env.server.control.requests();
    expect(refresh?.authorization).toBe(`Bearer ${token}`);
  });

  it('a marker with any other text counts as a first start', async () => {
    // The marker is compared with the exact text "true", so "false" empties the store just as a
    // missing marker does.
    seed('false', null, 'left-over');
    await new AppStartUp().loadStartUpConfig();
    expect(env.app.secure.entries.size).toBe(0);
  });

  it('a saved profile without the marker: token deleted, profile still restored', async () => {
    seed(null, JSON.stringify(saved), 'left-over');
    await new AppStartUp().loadStartUpConfig();
    expect(env.app.secure.entries.size).toBe(0);
    expect(sl.isRegistered(UserProfile)).toBe(true);
    await settle(100);
    // The secure store is emptied before the profile is read, so the refresh still goes out, but
    // without an authorization header.
    const [refresh] = await env.server.control.requests();
    expect(refresh).toMatchObject({ path: '/api/api-user', authorization: null });
  });

  it.each([
    ['not JSON', '{"id":1,'],
    ['a missing field', '{"id":1,"name":"A","type":"operator"}'],
  ])('a saved profile that is %s fails the restore and registers nothing', async (_, text) => {
    // The marker is "true", so the rejection comes from the profile alone. It is thrown before
    // `registerSingleton` and `getProfile`, which is why neither leaves a trace.
    seed('true', text, 't');
    await expect(new AppStartUp().loadStartUpConfig()).rejects.toThrow();
    expect(sl.isRegistered(UserProfile)).toBe(false);
    expect(states).toEqual([]);
  });
});

describe('AppStartUp.registerServices', () => {
  it('registers the navigator and the state holders, each starting in its initial state', async () => {
    const registry = new ServiceLocator();
    await new AppStartUp().registerServices(registry);
    expect(registry.get(NavigationService)).toBeInstanceOf(NavigationService);
    expect(registry.get(AuthCubit).state).toBeInstanceOf(AuthInitial);
    expect(registry.get(HomeCubit).state).toBeInstanceOf(HomeInitial);
    expect(registry.get(QuvOnboardCubit)).toBeInstanceOf(QuvOnboardCubit);
    expect(registry.get(QuvOffdockCubit)).toBeInstanceOf(QuvOffdockCubit);
    expect(registry.get(QuvContainerCubit)).toBeInstanceOf(QuvContainerCubit);
    expect(registry.get(QuvScrapCubit)).toBeInstanceOf(QuvScrapCubit);
  });
});
