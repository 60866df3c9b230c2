/*
 * Checks that the registry builds lazily, shares what it has built and refuses misuse with an
 * error naming the key. Clock and Greeter form a small dependency chain, and Name stands for a
 * value that has no class.
 */
import { ServiceRegistry, ServiceToken } from './service_registry';

class Clock {
  constructor(readonly id: number) {}
}
class Greeter {
  constructor(readonly clock: Clock) {}
}
const Name = new ServiceToken<string>('Name');

describe('ServiceRegistry', () => {
  it('builds each object on its first lookup, once, and shares it with its dependants', () => {
    let built = 0;
    const registry = new ServiceRegistry()
      .register(Clock, () => new Clock(++built))
      .register(Greeter, (r) => new Greeter(r.get(Clock)));
    // Registering only stores the factories. The lookup of Greeter below runs its factory, which
    // fetches Clock in turn, so the later lookup of Clock finds the same object and the counter
    // stays at 1.
    expect(built).toBe(0);
    const greeter = registry.get(Greeter);
    expect(registry.get(Greeter)).toBe(greeter);
    expect(registry.get(Clock)).toBe(greeter.clock);
    expect(built).toBe(1);
  });

  it('looks up objects without a class of their own by token', () => {
    const registry = new ServiceRegistry().register(Name, () => 'Tobrix');
    expect(registry.get(Name)).toBe('Tobrix');
  });

  // In the cycle, the factory asks for Name while Name is still marked as being built, so the
  // inner lookup throws instead of recursing without end.
  it.each([
    ['an unknown key', () => new ServiceRegistry().get(Clock), /Clock is not registered/],
    [
      'a second registration',
      () => new ServiceRegistry().register(Clock, () => new Clock(1)).register(Clock, () => new Clock(2)),
      /Clock is already registered/,
    ],
    ['a cycle', () => new ServiceRegistry().register(Name, (r) => r.get(Name)).get(Name), /Name depends on itself/],
  ])('refuses %s', (_case, act, message) => {
    expect(act).toThrow(message);
  });
});
