// The key-value preference store: typed values with an in-memory copy, persisted by a backend.
export type PreferenceValue = boolean | number | string | readonly string[];
type Kind = 'bool' | 'int' | 'string' | 'stringList';

/**
 * A read of a key that holds a value of another kind (or a corrupted value). Stored data, not a
 * fault of the reader's code, so it is no TypeError: a value failing with it is retried, and a
 * rewrite of the key mends it.
 */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`Preference "${key}" does not hold a ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

/** Where the values live between runs: raw encoded texts by key. */
export interface PreferencesBackend {
  load(): Map<string, string>;
  save(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface Stored {
  readonly kind: Kind | 'invalid';
  readonly value: PreferenceValue | undefined;
}

function decode(encoded: string): Stored {
  try {
    const parsed: unknown = JSON.parse(encoded);
    if (typeof parsed === 'object' && parsed !== null && 'kind' in parsed && 'value' in parsed) {
      const { kind, value } = parsed;
      if (kind === 'bool' && typeof value === 'boolean') return { kind, value };
      if (kind === 'int' && Number.isSafeInteger(value)) return { kind, value: value as number };
      if (kind === 'string' && typeof value === 'string') return { kind, value };
      if (
        kind === 'stringList' &&
        Array.isArray(value) &&
        value.every((item) => typeof item === 'string')
      ) {
        return { kind, value: Object.freeze([...value]) };
      }
    }
  } catch {
    // Falls through: a hand-edited or truncated value.
  }
  return { kind: 'invalid', value: undefined };
}

const kindNames: Record<Kind, string> = {
  bool: 'boolean',
  int: 'integer',
  string: 'text',
  stringList: 'list of text',
};

export class Preferences {
  readonly #values = new Map<string, Stored>();

  constructor(private readonly backend: PreferencesBackend) {
    for (const [key, encoded] of backend.load()) this.#values.set(key, decode(encoded));
  }

  #read(key: string, kind: Kind): PreferenceValue | undefined {
    const stored = this.#values.get(key);
    if (stored === undefined) return undefined;
    if (stored.kind !== kind) throw new PreferenceTypeError(key, kindNames[kind]);
    return stored.value;
  }

  getBool(key: string): boolean | undefined {
    return this.#read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.#read(key, 'int') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this.#read(key, 'string') as string | undefined;
  }
  getStringList(key: string): readonly string[] | undefined {
    return this.#read(key, 'stringList') as readonly string[] | undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.#write(key, 'int', value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.#write(key, 'string', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, 'stringList', Object.freeze([...value]));
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return this.backend.remove(key);
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  keys(): ReadonlySet<string> {
    return new Set(this.#values.keys());
  }

  #write(key: string, kind: Kind, value: PreferenceValue): Promise<void> {
    this.#values.set(key, { kind, value });
    return this.backend.save(key, JSON.stringify({ kind, value }));
  }
}

/** How the parts that use preferences reach the one shared store. */
export type PreferencesLoader = () => Promise<Preferences>;

/**
 * The one store instance, built from the backend on first use and cached; a failed build is
 * forgotten, so the next use tries again.
 */
export function sharedPreferences(backend: () => PreferencesBackend): PreferencesLoader {
  let loaded: Promise<Preferences> | undefined;
  return () => {
    if (!loaded) {
      const loading = Promise.resolve().then(() => new Preferences(backend()));
      loaded = loading;
      loading.catch(() => {
        if (loaded === loading) loaded = undefined;
      });
    }
    return loaded;
  };
}

/** Keeps values only for the life of the object: tests and tools. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  constructor(readonly entries = new Map<string, string>()) {}
  load(): Map<string, string> {
    return new Map(this.entries);
  }
  save(key: string, encoded: string): Promise<void> {
    this.entries.set(key, encoded);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

const storagePrefix = 'virelo_ka.';

/** The browser's localStorage, each preference under one prefixed key. */
class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage) {}
  load(): Map<string, string> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(storagePrefix)) {
        entries.set(name.slice(storagePrefix.length), this.storage.getItem(name) ?? '');
      }
    }
    return entries;
  }
  save(key: string, encoded: string): Promise<void> {
    this.storage.setItem(storagePrefix + key, encoded);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(storagePrefix + key);
    return Promise.resolve();
  }
}

/** The backend over this page's localStorage; fails when the browser refuses storage. */
export function browserPreferencesBackend(): () => PreferencesBackend {
  const storage = window.localStorage;
  return () => new LocalStoragePreferencesBackend(storage);
}
