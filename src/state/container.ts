// The composition root: named entries declared once at module level, created on first use,
// kept for the life of the container (keyed values only while watched), disposed in reverse order.
import { data, failure, loading, type AsyncValue } from '../core/async-value';
import type { Observable } from '../core/observable';
import { isProgrammingError, retryDelayMs } from './retry-policy';
import type { Holder } from './state-holder';

/** What a factory receives: access to other entries and a place for disposal actions. */
export interface Ref {
  /**
   * The entry's current value (created first if need be), recorded as a dependency: at
   * disposal this entry goes before the one it watched, whenever either was created. No entry
   * is ever rebuilt, so a watch takes the value once, like `read`; it does not follow changes.
   */
  watch<E extends AnyEntry>(entry: E): EntryValue<E>;
  /** The entry's current value, once, with no dependency. */
  read<E extends AnyEntry>(entry: E): EntryValue<E>;
  onDispose(action: () => void): void;
}

export class ServiceEntry<T> {
  readonly kind = 'service';
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => T,
  ) {}
}

export class StateHolderEntry<H extends Holder<unknown>> {
  readonly kind = 'stateHolder';
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => H,
  ) {}
}

export class ObservableEntry<T> {
  readonly kind = 'observable';
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => Observable<T>,
  ) {}
}

export class StateCellEntry<T> {
  readonly kind = 'stateCell';
  constructor(
    readonly name: string,
    readonly initial: T,
  ) {}
}

export class KeyedAsyncEntry<K, T> {
  readonly kind = 'keyedAsync';
  constructor(
    readonly name: string,
    readonly create: (ref: Ref, key: K) => Promise<T>,
    /** Keys that give the same text are the same value. */
    readonly keyOf: (key: K) => string = (key) => JSON.stringify(key),
  ) {}
}

export type AnyEntry =
  | ServiceEntry<unknown>
  | StateHolderEntry<Holder<unknown>>
  | ObservableEntry<unknown>
  | StateCellEntry<unknown>;

/** What `read` and `watch` give for each kind: the object, the holder, the latest item, the value. */
export type EntryValue<E> =
  E extends ServiceEntry<infer T>
    ? T
    : E extends StateHolderEntry<infer H>
      ? H
      : E extends ObservableEntry<infer T>
        ? AsyncValue<T>
        : E extends StateCellEntry<infer T>
          ? T
          : never;

export const service = <T>(name: string, create: (ref: Ref) => T) => new ServiceEntry(name, create);
export const stateHolder = <H extends Holder<unknown>>(name: string, create: (ref: Ref) => H) =>
  new StateHolderEntry<H>(name, create);
export const observable = <T>(name: string, create: (ref: Ref) => Observable<T>) =>
  new ObservableEntry(name, create);
export const stateCell = <T>(name: string, initial: T) => new StateCellEntry(name, initial);
export const keyedAsync = <K, T>(
  name: string,
  create: (ref: Ref, key: K) => Promise<T>,
  keyOf?: (key: K) => string,
) => new KeyedAsyncEntry(name, create, keyOf);

/** A value that notifies on change; the form every kept entry takes inside the container. */
interface Slot {
  get(): unknown;
  subscribe(listener: () => void): () => void;
  set?(value: unknown): void;
}

/** What the container keeps of each entry beside its value: disposal and dependants. */
interface Lifetime {
  readonly disposeActions: (() => void)[];
  /** Entries that watched this one: disposed before it. */
  readonly dependants: Set<Lifetime>;
}

const newLifetime = (): Lifetime => ({ disposeActions: [], dependants: new Set() });

class Notifier {
  readonly #listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
  clear(): void {
    this.#listeners.clear();
  }
}

/**
 * Runs an operation, publishing loading / data / error, and runs it again after a failure
 * under the retry policy until it succeeds, the retries are spent, or it is stopped.
 */
class RetryingRun<T> {
  value: AsyncValue<T> = loading;
  readonly changes = new Notifier();
  #attempt = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #generation = 0;
  #stopped = false;

  /** `start` runs the operation, reporting with the callbacks it is given; returns a canceller. */
  constructor(
    private readonly start: (ok: (value: T) => void, fail: (error: unknown) => void) => () => void,
  ) {}

  #cancelCurrent: () => void = () => {};

  run(): void {
    if (this.#stopped) return;
    const generation = ++this.#generation;
    const current = () => !this.#stopped && generation === this.#generation;
    try {
      this.#cancelCurrent = this.start(
        (value) => {
          if (!current()) return;
          this.#attempt = 0;
          this.#publish(data(value));
        },
        (error) => {
          if (current()) this.#failed(error);
        },
      );
    } catch (error) {
      this.#failed(error);
    }
  }

  #failed(error: unknown): void {
    this.#generation++;
    this.#cancelCurrent();
    this.#cancelCurrent = () => {};
    this.#publish(failure(error));
    if (isProgrammingError(error)) return;
    const delay = retryDelayMs(this.#attempt);
    if (delay === undefined) return;
    this.#attempt++;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.run();
    }, delay);
  }

  #publish(value: AsyncValue<T>): void {
    this.value = value;
    this.changes.notify();
  }

  stop(): void {
    this.#stopped = true;
    this.#generation++;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#cancelCurrent();
    this.changes.clear();
  }
}

/** One key of a keyed entry: alive while it has watchers. */
interface KeyedSlot {
  run: RetryingRun<unknown>;
  watchers: number;
  lifetime: Lifetime;
}

/** Replaces an entry's factory, for tests and tools; the app itself overrides nothing. */
export interface Override {
  readonly entry: AnyEntry | KeyedAsyncEntry<never, unknown>;
  readonly create: (ref: Ref, key?: unknown) => unknown;
}

export function override<E extends AnyEntry>(
  entry: E,
  create: (ref: Ref) => E extends StateHolderEntry<infer H> ? H : EntryValueSource<E>,
): Override;
export function override<K, T>(
  entry: KeyedAsyncEntry<K, T>,
  create: (ref: Ref, key: K) => Promise<T>,
): Override;
export function override(entry: Override['entry'], create: Override['create']): Override {
  return { entry, create };
}

/** What an entry's factory returns: the object, the holder, the sequence, the initial value. */
type EntryValueSource<E> =
  E extends ServiceEntry<infer T>
    ? T
    : E extends ObservableEntry<infer T>
      ? Observable<T>
      : E extends StateCellEntry<infer T>
        ? T
        : never;

export class Container {
  readonly #overrides: ReadonlyMap<unknown, Override['create']>;
  readonly #slots = new Map<AnyEntry, { slot: Slot; lifetime: Lifetime }>();
  /** Creation order: disposal runs from the newest, after the dependants of each. */
  readonly #order: Lifetime[] = [];
  readonly #keyed = new Map<KeyedAsyncEntry<unknown, unknown>, Map<string, KeyedSlot>>();
  #creating = new Set<AnyEntry>();
  #disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.#overrides = new Map((options.overrides ?? []).map((o) => [o.entry, o.create]));
  }

  #factory<F>(entry: object, own: F): F {
    return (this.#overrides.get(entry) as F | undefined) ?? own;
  }

  /** The entry's current value, creating the entry on first use. */
  read<E extends AnyEntry>(entry: E): EntryValue<E> {
    return this.#slot(entry).get() as EntryValue<E>;
  }

  /** Listens to the entry's changes (a holder's records, an observable's items, a cell's values). */
  subscribe(entry: AnyEntry, listener: () => void): () => void {
    return this.#slot(entry).subscribe(listener);
  }

  /** Replaces a state cell's value. */
  write<T>(entry: StateCellEntry<T>, value: T): void {
    this.#slot(entry).set?.(value);
  }

  /** The current value of one key, without creating it. */
  peekKeyed<K, T>(entry: KeyedAsyncEntry<K, T>, key: K): AsyncValue<T> {
    const slot = this.#keyed.get(entry as KeyedAsyncEntry<unknown, unknown>)?.get(entry.keyOf(key));
    return (slot?.run.value ?? loading) as AsyncValue<T>;
  }

  /**
   * Watches one key: the operation starts with the first watcher, and the value is disposed
   * (an unfinished result dropped) when the last watcher unsubscribes.
   */
  watchKeyed<K, T>(entry: KeyedAsyncEntry<K, T>, key: K, listener: () => void): () => void {
    this.#assertLive();
    const anyEntry = entry as KeyedAsyncEntry<unknown, unknown>;
    let perKey = this.#keyed.get(anyEntry);
    if (!perKey) {
      perKey = new Map();
      this.#keyed.set(anyEntry, perKey);
    }
    const keyText = entry.keyOf(key);
    let slot = perKey.get(keyText);
    if (!slot) {
      // Keyed values are disposed before every kept entry, so their watches need no edges.
      const lifetime = newLifetime();
      const ref = this.#ref(lifetime);
      const create = this.#factory(entry, entry.create);
      const run = new RetryingRun<unknown>((ok, fail) => {
        create(ref, key).then(ok, fail);
        return () => {};
      });
      slot = { run, watchers: 0, lifetime };
      perKey.set(keyText, slot);
      run.run();
    }
    const owned = slot;
    owned.watchers++;
    const unsubscribe = owned.run.changes.subscribe(listener);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      unsubscribe();
      owned.watchers--;
      if (owned.watchers === 0 && perKey.get(keyText) === owned) {
        perKey.delete(keyText);
        this.#disposeKeyed(owned);
      }
    };
  }

  /** Disposes every entry, dependants first. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const perKey of this.#keyed.values()) {
      for (const slot of perKey.values()) this.#disposeKeyed(slot);
    }
    this.#keyed.clear();
    const disposed = new Set<Lifetime>();
    const disposeAfterDependants = (lifetime: Lifetime) => {
      if (disposed.has(lifetime)) return;
      disposed.add(lifetime);
      for (const dependant of lifetime.dependants) disposeAfterDependants(dependant);
      runAll(lifetime.disposeActions);
    };
    for (const lifetime of [...this.#order].reverse()) disposeAfterDependants(lifetime);
    this.#order.length = 0;
    this.#slots.clear();
  }

  #disposeKeyed(slot: KeyedSlot): void {
    slot.run.stop();
    runAll(slot.lifetime.disposeActions);
  }

  #assertLive(): void {
    if (this.#disposed) throw new Error('The container has been disposed.');
  }

  #ref(owner: Lifetime): Ref {
    return {
      watch: (entry) => {
        const value = this.read(entry);
        const watched = this.#slots.get(entry)?.lifetime;
        if (watched && watched !== owner) watched.dependants.add(owner);
        return value;
      },
      read: (entry) => this.read(entry),
      onDispose: (action) => {
        owner.disposeActions.push(action);
      },
    };
  }

  #slot(entry: AnyEntry): Slot {
    const existing = this.#slots.get(entry);
    if (existing) return existing.slot;
    this.#assertLive();
    if (this.#creating.has(entry)) {
      throw new Error(`Entry ${entry.name} depends on itself.`);
    }
    this.#creating.add(entry);
    try {
      const lifetime = newLifetime();
      const slot = this.#create(entry, lifetime);
      this.#slots.set(entry, { slot, lifetime });
      this.#order.push(lifetime);
      return slot;
    } finally {
      this.#creating.delete(entry);
    }
  }

  #create(entry: AnyEntry, lifetime: Lifetime): Slot {
    const { disposeActions } = lifetime;
    const ref = this.#ref(lifetime);
    switch (entry.kind) {
      case 'service': {
        const value = this.#factory(entry, entry.create)(ref);
        return { get: () => value, subscribe: () => () => {} };
      }
      case 'stateHolder': {
        const holder = this.#factory(entry, entry.create)(ref);
        disposeActions.push(() => holder.dispose());
        return { get: () => holder, subscribe: (l) => holder.subscribe(l) };
      }
      case 'observable': {
        const source = this.#factory(entry, entry.create)(ref);
        const run = new RetryingRun<unknown>((ok, fail) => source.subscribe(ok, fail));
        disposeActions.push(() => run.stop());
        run.run();
        return {
          get: () => run.value,
          subscribe: (l) => run.changes.subscribe(l),
        };
      }
      default: {
        let value = this.#factory(entry, (_ref: Ref) => entry.initial)(ref);
        const changes = new Notifier();
        disposeActions.push(() => changes.clear());
        return {
          get: () => value,
          set: (next) => {
            if (Object.is(next, value)) return;
            value = next;
            changes.notify();
          },
          subscribe: (l) => changes.subscribe(l),
        };
      }
    }
  }
}

function runAll(actions: (() => void)[]): void {
  for (const action of actions.splice(0).reverse()) {
    try {
      action();
    } catch {
      // One failing disposal must not keep the others from running.
    }
  }
}
