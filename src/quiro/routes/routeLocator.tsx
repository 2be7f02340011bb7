import { useRoute } from '@react-navigation/native';
import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * The class serves only as a map key and is not constructed here, so abstract classes and any
 * constructor parameters are accepted.
 */
type Constructor<T> = abstract new (...args: never[]) => T;

/** Controllers registered by a route's binding, created on first lookup, dropped with the route. */
export class RouteLocator {
  private readonly factories = new Map<Constructor<unknown>, () => unknown>();
  private readonly instances = new Map<Constructor<unknown>, unknown>();
  private readonly kept = new Map<string, unknown>();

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

  /** The value kept under `name`, created by `create` on first use. */
  keep<T>(name: string, create: () => T): T {
    if (!this.kept.has(name)) this.kept.set(name, create());
    return this.kept.get(name) as T;
  }

  dispose(): void {
    this.instances.clear();
    this.factories.clear();
    this.kept.clear();
  }
}

export interface Binding {
  dependencies(locator: RouteLocator): void;
}

/**
 * Each route's locator by route key. It lives as long as the route is on the navigation stack,
 * not as long as its screen is mounted: the JavaScript runtime outlives the Android Activity, and
 * a configuration change that recreates the Activity (display size, font size) mounts the screens
 * of the same routes again, which must find their controllers and drafts as they were.
 */
const locators = new Map<string, RouteLocator>();

function locatorOf(routeKey: string): RouteLocator {
  let locator = locators.get(routeKey);
  if (locator === undefined) {
    locator = new RouteLocator();
    locators.set(routeKey, locator);
  }
  return locator;
}

/** Drops the locators of the routes that are no longer on the stack. */
export function keepRouteLocators(routeKeys: readonly string[]): void {
  for (const [key, locator] of locators) {
    if (!routeKeys.includes(key)) {
      locator.dispose();
      locators.delete(key);
    }
  }
}

const LocatorContext = createContext<RouteLocator | undefined>(undefined);

/** Runs the binding when the route is entered; its controllers live as long as the route. */
export function BoundRoute({ binding, children }: { binding: Binding; children: ReactNode }) {
  const { key } = useRoute();
  const [locator] = useState(() => {
    const found = locatorOf(key);
    // Again on a remount: a factory registered anew leaves the controller it made in place.
    binding.dependencies(found);
    return found;
  });
  return <LocatorContext.Provider value={locator}>{children}</LocatorContext.Provider>;
}

export function useFind<T>(type: Constructor<T>): T {
  const locator = useContext(LocatorContext);
  if (locator === undefined) throw new Error(`No route binding provides ${type.name}`);
  return locator.find(type);
}

/**
 * A value of the screen's route, kept under `name` while the route is on the stack, so a screen
 * mounted again for the same route (the Activity recreated) gets back what the user left there.
 */
export function useRouteKept<T>(name: string, create: () => T): T {
  const { key } = useRoute();
  const [value] = useState(() => locatorOf(key).keep(name, create));
  return value;
}
