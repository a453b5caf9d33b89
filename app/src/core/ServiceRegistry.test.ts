/*
 * Checks how the registry keeps, finds and closes instances, and when an Observable notifies. An
 * instance is stored under its class or a ServiceKey, and the first one stays as long as its
 * registration is live. An owner ties it to a route: the owner is opened before the put, and
 * closing it removes the instance and runs its close hook.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './Observable';
import { ServiceKey, ServiceRegistry } from './ServiceRegistry';

/**
 * Counts its hook calls, so a test can tell one run from none or two.
 */
class Counter {
  inits = 0;
  closes = 0;
  constructor(readonly label: string) {}
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

describe('ServiceRegistry', () => {
  it('keeps the first instance of a type and runs its creation hook once', () => {
    const registry = new ServiceRegistry();
    const first = new Counter('first');
    const second = new Counter('second');
    expect(registry.put(Counter, first)).toBe(first);
    // The caller gets the kept instance, not the one it passed in, so it has to go on with the
    // returned value.
    expect(registry.put(Counter, second)).toBe(first);
    expect(registry.find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
    // The rejected instance never had its creation hook run.
    expect(second.inits).toBe(0);
  });

  it('fails to find a type nobody registered', () => {
    expect(() => new ServiceRegistry().find(Counter)).toThrow(/Counter is not registered/);
  });

  it('removes route-owned instances with their route, runs their close hook, and keeps long-lived ones', () => {
    const registry = new ServiceRegistry();
    class LongLived {}
    const service = registry.put(LongLived, new LongLived());
    // Has to come before the put: a registration under an owner that is not open counts as gone.
    registry.openOwner('route-1');
    const controller = registry.put(Counter, new Counter('page'), 'route-1');
    registry.closeOwner('route-1');
    expect(controller.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.find(LongLived)).toBe(service);
  });

  it('replaces a registration whose owning route has already left the stack', () => {
    const registry = new ServiceRegistry();
    // Owner never opened (or already closed): the registration counts as gone.
    const stale = registry.put(Counter, new Counter('stale'), 'route-gone');
    // Takes the place despite the keep-the-first rule, because the stale entry no longer counts. A
    // null owner makes this one long-lived.
    const fresh = registry.put(Counter, new Counter('fresh'), null);
    expect(fresh).not.toBe(stale);
    expect(registry.find(Counter).label).toBe('fresh');
  });

  it('finds a service by the key of its interface, with the same keep-the-first rule', () => {
    const registry = new ServiceRegistry();
    interface Greeter {
      greet(): string;
    }
    // An interface does not exist at run time, so a key object stands in where a class would be
    // passed.
    const key = new ServiceKey<Greeter>('Greeter');
    const first: Greeter = { greet: () => 'first' };
    expect(registry.put(key, first)).toBe(first);
    expect(registry.put(key, { greet: () => 'second' })).toBe(first);
    expect(registry.find(key).greet()).toBe('first');
    // Keys are told apart by identity, not by name.
    expect(registry.isRegistered(new ServiceKey<Greeter>('Greeter'))).toBe(false);
    expect(() => registry.find(new ServiceKey<Greeter>('Other'))).toThrow(/Other is not registered/);
  });

  it('closes what it holds when reset, so nothing left over keeps listening', () => {
    const registry = new ServiceRegistry();
    const found = registry.put(Counter, new Counter('long-lived'));
    registry.openOwner('route-1');
    // Registered under a key of its own; under the class, the put would hand back the long-lived
    // counter instead.
    const owned = registry.put(new ServiceKey<Counter>('page'), new Counter('page'), 'route-1');
    registry.reset();
    // A reset closes long-lived and route-owned instances alike, once each.
    expect([found.closes, owned.closes]).toEqual([1, 1]);
    expect(registry.isRegistered(Counter)).toBe(false);
  });
});

describe('Observable', () => {
  it('notifies only when the value really changes, and stops after unsubscribe', () => {
    const seen: number[] = [];
    const value = new Observable(1);
    const stop = value.subscribe((v) => seen.push(v));
    // Equal to the starting value, so nobody is told.
    value.value = 1;
    value.value = 2;
    value.value = 2;
    value.value = Number.NaN;
    // NaN is not equal to itself under `===`, so a plain comparison would report this repeat as a
    // change.
    value.value = Number.NaN;
    stop();
    value.value = 3;
    expect(seen).toEqual([2, Number.NaN]);
  });
});
