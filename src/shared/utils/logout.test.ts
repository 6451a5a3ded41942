/*
 * Runs the sign-out helper against the node test app and looks at what it leaves behind: mode
 * flags, registered user, both stores, routes and crash records. Each test gets a new app from
 * `prepareNodeApp`, already moved to the home route, so an `/auth` entry can only come from the
 * sign-out. Navigation and flags change synchronously, while the store removals run on unawaited,
 * so tests of the stores or of a failed removal call `settle` or await a read first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  isQuvContainerOfflineMode,
  isQuvOffDockOfflineMode,
  isQuvOnboardOfflineMode,
  isQuvScrapOfflineMode,
} from '@/modules/home/widgets/drawer/offline_modes';
import { UserProfile } from '@/modules/auth/models/user_profile';
import { sl } from '@/shared/di/service_locator';
import { prepareNodeApp, settle, type NodeApp } from '@/test_support/node_test_support';
import { LogoutUtil } from '@/shared/utils/logout';
import { LocalStorageUtils, UserTokenManager } from '@/shared/utils/storage';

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
    void app.navigation.to('/homeRoot');
  });

  it('switches every offline mode off, removes the user and leaves /auth alone', async () => {
    const heard: boolean[] = [];
    for (const flag of flags) {
      flag.value = true;
      // Subscribed after the flag is set to true, so `heard` should hold just the change made by
      // the sign-out, one false per flag.
      flag.subscribe((value) => heard.push(value));
    }
    sl.registerSingleton(UserProfile, new UserProfile(1, 'A', 'operator', 'a@quv.local'));
    void LocalStorageUtils.write('isUserFirstTime', 'true');
    void LocalStorageUtils.saveObject('userObject', sl.get(UserProfile));
    void UserTokenManager.insertAccessToken('t');

    // Not awaited because it returns nothing; the route, flag and registration checks below must
    // hold at once.
    LogoutUtil.logOutToSignIn();
    expect(app.navigation.entries.map((entry) => entry.name)).toEqual(['/auth']);
    expect(flags.map((flag) => flag.value)).toEqual([false, false, false, false]);
    expect(heard).toEqual([false, false, false, false]);
    expect(sl.isRegistered(UserProfile)).toBe(false);
    expect(await UserTokenManager.getAccessToken()).toBeNull();
    expect(await LocalStorageUtils.readObject('userObject')).toBeNull();
    // The first-time marker belongs to the device rather than the user, so it has to survive.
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
    // The rejection must end in the removal's own catch handler, which records it as non-fatal,
    // while navigation goes ahead regardless.
    app.secure.remove = () => Promise.reject(new Error('keystore locked'));
    LogoutUtil.logOutToSignIn();
    await settle();
    expect(app.crashes.map((crash) => crash.options.fatal)).toEqual([false]);
    expect(app.navigation.currentRoute).toBe('/auth');
  });
});
