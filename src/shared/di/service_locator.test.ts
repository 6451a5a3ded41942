/*
 * Checks the registry's contract: lookup by class returns the very instance registered, a class
 * without an entry raises an error that names it, and a second registration is refused unless
 * reassignment is allowed. The tests use a fresh registry instead of the shared one, so they leave
 * the app's services alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from '@/shared/di/service_locator';

class Engine {
  constructor(readonly name: string) {}
}
/**
 * Serves only as a key that has no entry; its class name is what the error messages must contain.
 */
class Unused {}

describe('ServiceLocator', () => {
  let registry: ServiceLocator;
  beforeEach(() => {
    registry = new ServiceLocator();
  });

  it('looks an instance up by its class', () => {
    const engine = new Engine('a');
    registry.registerSingleton(Engine, engine);
    expect(registry.get(Engine)).toBe(engine);
    expect(registry.isRegistered(Engine)).toBe(true);
  });

  it('fails a lookup or removal of a class never registered', () => {
    expect(registry.isRegistered(Unused)).toBe(false);
    expect(() => registry.get(Unused)).toThrow('Unused is not registered');
    expect(() => registry.unregister(Unused)).toThrow('Unused is not registered');
  });

  it('replaces an entry only while replacement is switched on', () => {
    registry.registerSingleton(Engine, new Engine('a'));
    expect(() => registry.registerSingleton(Engine, new Engine('b'))).toThrow(/already/);
    // The switch belongs to the registry object, so the new one made for the next test has it off
    // again.
    registry.allowReassignment = true;
    const second = new Engine('c');
    registry.registerSingleton(Engine, second);
    expect(registry.get(Engine)).toBe(second);
  });

  it('removes an entry', () => {
    registry.registerSingleton(Engine, new Engine('a'));
    registry.unregister(Engine);
    expect(registry.isRegistered(Engine)).toBe(false);
  });
});
