import { preferencesStorage } from '../../platform/preferences';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?\d+$/;

/**
 * The key-value preferences of the device, typed. Every entry is loaded once per process and then
 * served from memory; a write changes memory at once and persists in the background, so later
 * reads in the same process see it whether or not the caller waited for the write.
 */
export class Preferences {
  private static loading: Promise<Preferences> | undefined;

  /** The process-wide preferences, loaded on first use. */
  static get instance(): Promise<Preferences> {
    if (Preferences.loading === undefined) {
      const loading = preferencesStorage.readAll().then((entries) => new Preferences(entries));
      Preferences.loading = loading;
      // A failed load leaves the slot empty, so the next caller tries the store again.
      loading.catch(() => {
        if (Preferences.loading === loading) Preferences.loading = undefined;
      });
    }
    return Preferences.loading;
  }

  private readonly values: Map<string, string>;
  private writes: Promise<void> = Promise.resolve();

  private constructor(entries: Readonly<Record<string, string>>) {
    this.values = new Map(Object.entries(entries));
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    throw new TypeError(`The preference "${key}" holds ${JSON.stringify(raw)}, not a boolean`);
  }

  getInt(key: string): bigint | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    const value = INTEGER_TEXT.test(raw) ? BigInt(raw) : undefined;
    if (value === undefined || value < INT64_MIN || value > INT64_MAX) {
      throw new TypeError(`The preference "${key}" holds ${JSON.stringify(raw)}, not an integer`);
    }
    return value;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: bigint): Promise<void> {
    if (value < INT64_MIN || value > INT64_MAX) {
      return Promise.reject(new RangeError(`${value} does not fit in a 64-bit signed integer`));
    }
    return this.write(key, value.toString());
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => preferencesStorage.remove(key));
  }

  private write(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    return this.enqueue(() => preferencesStorage.write(key, raw));
  }

  // Writes reach the store in the order they were made, even when nobody waits for them.
  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.writes.then(operation);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
