/*
 * Checks that logging out resets the offline modes, removes the user and token and leaves the
 * sign-in page as the only entry. Each test starts with a newly prepared node app, the full
 * composition registered and home open. The route and the flags change within the call, while the
 * stores are cleared asynchronously, so store checks come after an awaited read or `settle()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerComposition } from '@/app/registrations';
import { isQuvContainerOfflineMode } from '@/modules/quv_container/quv_container_module';
import { isQuvOffDockOfflineMode } from '@/modules/quv_offdock/quv_offdock_module';
import { isQuvOnboardOfflineMode } from '@/modules/quv_onboard/quv_onboard_module';
import { isQuvScrapOfflineMode } from '@/modules/quv_scrap/quv_scrap_module';
import { UserProfile } from '@/shared/models/user_profile';
import { sl } from '@/shared/di/service_locator';
import { prepareNodeApp, settle, type NodeApp } from '@/test_support/node_test_support';
import { LogoutUtil } from '@/session/logout';
import { LocalStorageUtils, UserTokenManager } from '@/session/storage';

const flags = [
  isQuvContainerOfflineMode,
  isQuvOffDockOfflineMode,
  isQuvOnboardOfflineMode,
  isQuvScrapOfflineMode,
];

describe('LogoutUtil.logOutToSignIn', () => {
  let app: NodeApp;
  beforeEach(async () => {
    app = await prepareNodeApp();
    registerComposition(sl);
    void app.navigation.to('/homeRoot');
  });

  it('switches every offline mode off, removes the user and leaves /auth alone', async () => {
    const heard: boolean[] = [];
    for (const flag of flags) {
      flag.value = true;
      // Subscribed after the flag was set to true, so `heard` holds only what the logout itself
      // announces: one false for each flag.
      flag.subscribe((value) => heard.push(value));
    }
    sl.registerSingleton(UserProfile, new UserProfile(1, 'A', 'operator', 'a@quv.local'));
    // These writes are started but not awaited. The logout follows at once, and its removals must
    // still have the last word.
    void LocalStorageUtils.write('isUserFirstTime', 'true');
    void LocalStorageUtils.saveObject('userObject', sl.get(UserProfile));
    void UserTokenManager.insertAccessToken('t');

    LogoutUtil.logOutToSignIn();
    // Read with no await in between. Home is replaced and not covered, so there is no entry left
    // to go back to.
    expect(app.navigation.entries.map((entry) => entry.name)).toEqual(['/auth']);
    expect(flags.map((flag) => flag.value)).toEqual([false, false, false, false]);
    expect(heard).toEqual([false, false, false, false]);
    expect(sl.isRegistered(UserProfile)).toBe(false);
    expect(await UserTokenManager.getAccessToken()).toBeNull();
    expect(await LocalStorageUtils.readObject('userObject')).toBeNull();
    // The logout removes chosen keys and doesn't wipe the store, so this value survives it.
    expect(await LocalStorageUtils.read('isUserFirstTime')).toBe('true');
  });

  it('with nobody signed in still clears the stores and opens /auth', async () => {
    app.preferences.entries.set('userObject', '{}');
    app.secure.entries.set('userToken', 't');
    LogoutUtil.logOutToSignIn();
    await settle();
    expect(app.preferences.entries.size).toBe(0);
    expect(app.secure.entries.size).toBe(0);
    expect(app.navigation.currentRoute).toBe('/auth');
  });

  it('a store that fails its removal is recorded, not thrown', async () => {
    // The removal rejects for this app instance only. The rejection must end up as one non-fatal
    // crash report and must not keep `/auth` from opening.
    app.secure.remove = () => Promise.reject(new Error('keystore locked'));
    LogoutUtil.logOutToSignIn();
    await settle();
    expect(app.crashes.map((crash) => crash.options.fatal)).toEqual([false]);
    expect(app.navigation.currentRoute).toBe('/auth');
  });
});
