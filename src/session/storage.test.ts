/*
 * Checks that stored values and the access token behave in call order even when nobody awaits the
 * writes. The stores here delay writes and removals by 30 ms but not reads, so a read that did not
 * wait its turn would return the old value and fail the test. The nested group swaps in a store
 * that counts reads and can refuse writes, to show when the token is answered from memory and when
 * it is fetched again. Calls marked `void` are deliberately left unawaited; awaiting them would
 * hide the ordering under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '@/platform/preferences/key_value_store';
import { replaceAdapters } from '@/platform/adapters';
import { LocalStorageUtils, UserTokenManager } from '@/session/storage';

/** A device store whose writes are slow and whose reads are fast, as real ones can be. */
class SlowWritingStore extends MemoryKeyValueStore implements KeyValueStore {
  /**
   * The value lands in the store only after the delay, so until then a direct read still finds the
   * previous one.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 30));
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 30));
    await super.remove(key);
  }
}

/** Counts the reads that reach the store; a write can be made to fail. */
class CountingStore extends SlowWritingStore {
  /**
   * Counts calls to `get` only; tests that fill `entries` directly bypass both the counter and the
   * delay.
   */
  reads = 0;
  failWrites = false;

  override async get(key: string): Promise<string | null> {
    this.reads++;
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    // Refuses before anything is stored, so the previous value stays in place.
    if (this.failWrites) throw new Error('the store refused the write');
    await super.set(key, value);
  }
}

const profile = { toJson: () => ({ id: 7, name: 'Ama', type: 'operator', email: 'a@b.c' }) };

describe('LocalStorageUtils and UserTokenManager', () => {
  let preferences: SlowWritingStore;
  let secure: SlowWritingStore;

  // Fresh stores for both adapters, so no value is carried over from the test before.
  beforeEach(() => {
    preferences = new SlowWritingStore();
    secure = new SlowWritingStore();
    replaceAdapters({ preferences, secureStore: secure });
  });

  it('a read started right after a write that nobody awaited sees the write', async () => {
    void LocalStorageUtils.write('isUserFirstTime', 'true');
    void UserTokenManager.insertAccessToken('t-1');
    expect(await LocalStorageUtils.read('isUserFirstTime')).toBe('true');
    expect(await UserTokenManager.getAccessToken()).toBe('t-1');
  });

  // Both calls are pending at once when the read is made. The result must be `new`: a removal that
  // finished last would give null, and a read that did not wait would give `old`.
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
    // Looks at the raw entry to pin the stored format: the JSON text of what `toJson` returns, not
    // of the object itself.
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
    // Removing a token that is already gone must not reject.
    await UserTokenManager.deleteAccessToken();
  });

  it('readObject fails on text that is not JSON, and a failure does not block later operations', async () => {
    await LocalStorageUtils.write('userObject', '{broken');
    // The parse error reaches the caller instead of being turned into null. The plain read after
    // it shows that the broken text is left in place and that later operations still run.
    await expect(LocalStorageUtils.readObject('userObject')).rejects.toThrow(SyntaxError);
    expect(await LocalStorageUtils.read('userObject')).toBe('{broken');
  });

  it('deleteAll empties the secure store', async () => {
    await UserTokenManager.insertAccessToken('abc');
    await UserTokenManager.deleteAll();
    expect(secure.entries.size).toBe(0);
  });

  describe('the token between writes', () => {
    let counting: CountingStore;
    // Runs after the outer `beforeEach`, so the counting store replaces the secure store set
    // there.
    beforeEach(() => {
      counting = new CountingStore();
      replaceAdapters({ secureStore: counting });
    });

    it('is read from the store once, and every later write or removal is seen without a read', async () => {
      // Put in behind the manager's back, as a token left by an earlier run would be, so the first
      // `getAccessToken` has to read the store.
      counting.entries.set('userToken', 'stored');
      expect(await UserTokenManager.getAccessToken()).toBe('stored');
      expect(await UserTokenManager.getAccessToken()).toBe('stored');
      expect(counting.reads).toBe(1);
      void UserTokenManager.insertAccessToken('fresh');
      expect(await UserTokenManager.getAccessToken()).toBe('fresh');
      void UserTokenManager.deleteAccessToken();
      expect(await UserTokenManager.getAccessToken()).toBeNull();
      await UserTokenManager.insertAccessToken('again');
      void UserTokenManager.deleteAll();
      expect(await UserTokenManager.getAccessToken()).toBeNull();
      // Still the single read from the start: the insert, the removal and `deleteAll` each updated
      // what is remembered, including that there is no token.
      expect(counting.reads).toBe(1);
      // `deleteAll` was not awaited, so an empty store here means its removal had finished by the
      // time the last read returned.
      expect(counting.entries.size).toBe(0);
    });

    it('after a failed write is read from the store again, which still holds the old token', async () => {
      await UserTokenManager.insertAccessToken('old');
      counting.failWrites = true;
      await expect(UserTokenManager.insertAccessToken('new')).rejects.toThrow('refused');
      expect(await UserTokenManager.getAccessToken()).toBe('old');
      // The first insert needed no read, so this one read is the fetch after the failure. Neither
      // the refused `new` nor the earlier remembered `old` was taken on trust.
      expect(counting.reads).toBe(1);
    });

    it('a read that a write overtakes is not kept', async () => {
      counting.entries.set('userToken', 'before');
      // Started but not awaited, so the insert below is issued while this read is under way. It
      // still answers `before`, the value at the time it was asked, but remembering that would
      // make the next call miss `after`.
      const first = UserTokenManager.getAccessToken();
      void UserTokenManager.insertAccessToken('after');
      expect(await first).toBe('before');
      expect(await UserTokenManager.getAccessToken()).toBe('after');
    });

    it('is read afresh from another secure store put in place', async () => {
      await UserTokenManager.insertAccessToken('first store');
      const other = new CountingStore();
      other.entries.set('userToken', 'second store');
      // The remembered token belongs to the store it came from; once another store is in place,
      // answering `first store` from memory would be wrong.
      replaceAdapters({ secureStore: other });
      expect(await UserTokenManager.getAccessToken()).toBe('second store');
    });
  });
});
