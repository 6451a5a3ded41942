/*
 * Checks that storage calls take effect in the order they were made, even when callers do not
 * await them. Each test swaps in two in-memory stores whose writes and removals lag, one for
 * preferences and one for the secure store, then works through `LocalStorageUtils` and
 * `UserTokenManager`. Some checks look at the stores' `entries` directly to see what was really
 * persisted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '@/platform/preferences/key_value_store';
import { replaceAdapters } from '@/platform/adapters';
import { LocalStorageUtils, UserTokenManager } from '@/shared/session/storage';

/** A device store whose writes are slow and whose reads are fast, as real ones can be. */
class SlowWritingStore extends MemoryKeyValueStore implements KeyValueStore {
  override async set(key: string, value: string): Promise<void> {
    // The 30 ms wait comes before the entry changes, so a read that did not queue behind the write
    // would still find the old value.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 30));
    await super.remove(key);
  }
}

const profile = { toJson: () => ({ id: 7, name: 'Ama', type: 'operator', email: 'a@b.c' }) };

describe('LocalStorageUtils and UserTokenManager', () => {
  let preferences: SlowWritingStore;
  let secure: SlowWritingStore;

  beforeEach(() => {
    preferences = new SlowWritingStore();
    secure = new SlowWritingStore();
    replaceAdapters({ preferences, secureStore: secure });
  });

  // `void` drops the promises, leaving both writes pending when the reads begin; the reads must
  // wait for them.
  it('a read started right after a write that nobody awaited sees the write', async () => {
    void LocalStorageUtils.write('isUserFirstTime', 'true');
    void UserTokenManager.insertAccessToken('t-1');
    expect(await LocalStorageUtils.read('isUserFirstTime')).toBe('true');
    expect(await UserTokenManager.getAccessToken()).toBe('t-1');
  });

  // Running the two out of order would end in null, and reading too early would give 'old'.
  it('a delete followed by an insert leaves the insert', async () => {
    await UserTokenManager.insertAccessToken('old');
    void UserTokenManager.deleteAccessToken();
    void UserTokenManager.insertAccessToken('new');
    expect(await UserTokenManager.getAccessToken()).toBe('new');
  });

  it('round-trips a profile and reads nothing once it is deleted', async () => {
    expect(await LocalStorageUtils.readObject('userObject')).toBeNull();
    void LocalStorageUtils.saveObject('userObject', profile);
    expect(await LocalStorageUtils.readObject('userObject')).toEqual(profile.toJson());
    // `toEqual` ignores member order, so the exact text is compared too: it pins the persisted
    // order id, name, type, email.
    expect(preferences.entries.get('userObject')).toBe(
      '{"id":7,"name":"Ama","type":"operator","email":"a@b.c"}',
    );
    void LocalStorageUtils.delete('userObject');
    expect(await LocalStorageUtils.readObject('userObject')).toBeNull();
  });

  it('insertAccessToken completes with the token and the token can be removed', async () => {
    expect(await UserTokenManager.insertAccessToken('abc')).toBe('abc');
    await UserTokenManager.deleteAccessToken();
    expect(await UserTokenManager.getAccessToken()).toBeNull();
    // Removing a token that is already gone must resolve, not reject.
    await UserTokenManager.deleteAccessToken();
  });

  it('readObject fails on text that is not JSON, and a failure does not block later operations', async () => {
    await LocalStorageUtils.write('userObject', '{broken');
    await expect(LocalStorageUtils.readObject('userObject')).rejects.toThrow(SyntaxError);
    // The raw text is still readable, so the failed parse neither deleted the entry nor stalled
    // the operations after it.
    expect(await LocalStorageUtils.read('userObject')).toBe('{broken');
  });

  it('deleteAll empties the secure store', async () => {
    await UserTokenManager.insertAccessToken('abc');
    await UserTokenManager.deleteAll();
    expect(secure.entries.size).toBe(0);
  });
});
