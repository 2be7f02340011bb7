/*
 * Gives a route its own controllers, built on demand. `BoundRoute` creates a locator, lets the
 * binding register factories in it and shares it through context; `useFind` then looks a class up
 * in the nearest locator, which builds the controller once and keeps it until the route unmounts.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * The class serves only as a map key and is not constructed here, so abstract classes and any
 * constructor parameters are accepted.
 */
type Constructor<T> = abstract new (...args: never[]) => T;

/** Controllers registered by a route's binding, created on first lookup, dropped with the route. */
export class RouteLocator {
  private readonly factories = new Map<Constructor<unknown>, () => unknown>();
  private readonly instances = new Map<Constructor<unknown>, unknown>();

  lazyPut<T>(type: Constructor<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  find<T>(type: Constructor<T>): T {
    // Tests for the key, not the value, so a factory that returns undefined still runs only once.
    if (!this.instances.has(type)) {
      const factory = this.factories.get(type);
      if (factory === undefined) throw new Error(`${type.name} is not registered for this route`);
      this.instances.set(type, factory());
    }
    return this.instances.get(type) as T;
  }

  dispose(): void {
    this.instances.clear();
    this.factories.clear();
  }
}

export interface Binding {
  dependencies(locator: RouteLocator): void;
}

const LocatorContext = createContext<RouteLocator | undefined>(undefined);

/** Runs the binding when the route is entered; its controllers live as long as the route. */
export function BoundRoute({ binding, children }: { binding: Binding; children: ReactNode }) {
  // The initialiser runs before the children render, so their first `useFind` already finds the
  // factories. A different `binding` on a later render is ignored.
  const [locator] = useState(() => {
    const created = new RouteLocator();
    binding.dependencies(created);
    return created;
  });
  useEffect(() => () => locator.dispose(), [locator]);
  return <LocatorContext.Provider value={locator}>{children}</LocatorContext.Provider>;
}

export function useFind<T>(type: Constructor<T>): T {
  const locator = useContext(LocatorContext);
  if (locator === undefined) throw new Error(`No route binding provides ${type.name}`);
  return locator.find(type);
}
