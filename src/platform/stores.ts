/** A small persistent store of text values by key. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A store kept in the browser's local storage under its own prefix, so the app's key-value store and
 * its plain text store never see each other's entries. Storage that is full or blocked (private modes)
 * is reported on the console and the value is dropped: nothing the app shows depends on these entries.
 */
export function createWebStorageStore(prefix: string, storage: Storage = localStorage): TextStore {
  const keyOf = (key: string) => `${prefix}:${key}`;
  return {
    async get(key) {
      try {
        return storage.getItem(keyOf(key));
      } catch (error) {
        console.warn(`Reading "${key}" from storage failed`, error);
        return null;
      }
    },
    async set(key, value) {
      try {
        storage.setItem(keyOf(key), value);
      } catch (error) {
        console.warn(`Writing "${key}" to storage failed`, error);
      }
    },
    async remove(key) {
      try {
        storage.removeItem(keyOf(key));
      } catch (error) {
        console.warn(`Removing "${key}" from storage failed`, error);
      }
    },
  };
}

/** An in-memory store for tests and for browsers without storage. */
export function createMemoryStore(initial: Record<string, string> = {}): TextStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
