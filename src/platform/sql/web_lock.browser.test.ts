/*
 * Opens the same pool repeatedly from one page and checks how the file passes from one driver to
 * the next. While the first driver is open, a second open must fail as busy, with a `whenFree`
 * that stays pending; once the first closes, a new open must find its row.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseBusyError, type SqlDriver } from '@/platform/sql';
import { storeLockName } from '@/platform/sql/sql_worker_protocol';
import { openWebSqlDriver } from '@/platform/sql/web_sql_driver';

const options = { fileName: 'lock.db', poolDirectory: '.quv-lock-pool' };
const lockName = storeLockName(options.poolDirectory);

async function heldLocks(): Promise<(string | undefined)[]> {
  return ((await navigator.locks.query()).held ?? []).map((lock) => lock.name);
}

async function busyOpen(): Promise<DatabaseBusyError> {
  const error = await openWebSqlDriver(options).then(
    async (driver) => {
      // An open that wrongly succeeds is closed again so that it leaves no lock behind, and its
      // null fails the check below.
      await driver.close();
      return null;
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(DatabaseBusyError);
  return error as DatabaseBusyError;
}

describe("the store's Web Lock", () => {
  it('is held while a tab has the file; a second opener hears when it is free and then takes the file over', async () => {
    const first: SqlDriver = await openWebSqlDriver(options);
    await first.execute('CREATE TABLE IF NOT EXISTS t (v TEXT)');
    await first.execute('DELETE FROM t');
    await first.execute("INSERT INTO t VALUES ('kept by the first')");
    expect(await heldLocks()).toContain(lockName);

    const busy = await busyOpen();
    expect(busy.whenFree).toBeTypeOf('function');
    let freed = false;
    // Not awaited yet: it can complete only after the close below.
    const free = busy.whenFree?.().then(() => (freed = true));
    // A round trip to the first holder's Worker: the lock is still its own.
    await first.query('SELECT 1');
    expect(freed).toBe(false);

    await first.close();
    await free;
    const second = await openWebSqlDriver(options);
    try {
      expect(await second.query('SELECT v FROM t')).toEqual([{ v: 'kept by the first' }]);
      expect(await heldLocks()).toContain(lockName);
    } finally {
      await second.close();
    }
    // The browser gives up the lock slightly after `close` settles, hence the polling.
    await expect.poll(heldLocks).not.toContain(lockName);
  });
});
