/** A key for a shared object that has no class of its own (the HTTP client, the token store). */
export class ServiceToken<T> {
  // Only carries the type of the object it names.
  protected readonly phantom?: T;
  constructor(readonly description: string) {}
}

export type ServiceClass<T> = abstract new (...args: any[]) => T;
export type ServiceKey<T> = ServiceClass<T> | ServiceToken<T>;

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.description : key.name;
}

/**
 * Shared objects looked up by type: each is built on its first lookup from the objects it
 * depends on and then kept for the life of the registry; none is ever rebuilt.
 */
export class ServiceRegistry {
  private readonly factories = new Map<ServiceKey<unknown>, (registry: ServiceRegistry) => unknown>();
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private readonly building = new Set<ServiceKey<unknown>>();

  register<T>(key: ServiceKey<T>, factory: (registry: ServiceRegistry) => T): this {
    if (this.factories.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.factories.set(key, factory);
    return this;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.factories.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${keyName(key)} is not registered`);
    if (this.building.has(key)) throw new Error(`${keyName(key)} depends on itself`);
    this.building.add(key);
    try {
      const instance = factory(this) as T;
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.building.delete(key);
    }
  }
}
