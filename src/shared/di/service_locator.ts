/**
 * The process-wide service registry: one instance per type, keyed by the
 * type's class. Screens reach services only through it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, unknown>();
  allowReassignment = false;

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    if (this.entries.has(type) && !this.allowReassignment) {
      throw new Error(`${type.name} is already registered`);
    }
    this.entries.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.entries.has(type)) throw new Error(`${type.name} is not registered`);
    return this.entries.get(type) as T;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  unregister<T>(type: ServiceType<T>): void {
    if (!this.entries.delete(type)) throw new Error(`${type.name} is not registered`);
  }

  /** Empties the registry; tests use it to start from nothing. */
  reset(): void {
    this.entries.clear();
    this.allowReassignment = false;
  }
}

export const sl = new ServiceLocator();
