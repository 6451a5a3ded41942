import { afterEach, describe, expect, it } from 'vitest';
import { WebPreferences } from '@/platform/preferences/web_preferences';

let stores = 0;
const name = () => `quv-preferences-test-${Date.now()}-${stores++}`;

afterEach(() => localStorage.clear());

describe('WebPreferences', () => {
  it('takes over what earlier builds kept in localStorage, once', async () => {
    localStorage.setItem('CapacitorStorage.userObject', '{"id":1}');
    localStorage.setItem('CapacitorStorage.isUserFirstTime', 'true');
    localStorage.setItem('somethingElse', 'left alone');
    const database = name();
    const preferences = new WebPreferences(database);
    expect(await preferences.get('userObject')).toBe('{"id":1}');
    expect(await preferences.get('isUserFirstTime')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.userObject')).toBeNull();
    expect(localStorage.getItem('somethingElse')).toBe('left alone');

    await preferences.remove('userObject');
    // An entry an earlier build wrote again afterwards is not taken a second time.
    localStorage.setItem('CapacitorStorage.userObject', '{"id":2}');
    const reopened = new WebPreferences(database);
    expect(await reopened.get('userObject')).toBeNull();
    expect(await reopened.get('isUserFirstTime')).toBe('true');
  });

  it('sets, removes and clears', async () => {
    const preferences = new WebPreferences(name());
    await preferences.set('a', '1');
    await preferences.set('b', '2');
    await preferences.remove('a');
    expect([await preferences.get('a'), await preferences.get('b')]).toEqual([null, '2']);
    await preferences.clear();
    expect(await preferences.get('b')).toBeNull();
  });
});
