// The composition root: named entries declared once at module level, created on first use,
// kept for the life of the container (keyed values only while watched), disposed dependants first.
import { loading, type AsyncValue } from '../core/async-value';
import { Emitter } from '../core/emitter';
import type { Observable } from '../core/observable';
import type {
  AnyEntry,
  EntryValue,
  EntryValueSource,
  KeyedAsyncEntry,
  KeyedEntry,
  KeyedObservableEntry,
  Ref,
  StateCellEntry,
  StateHolderEntry,
} from './entries';
import { RetryingRun } from './retrying-run';

// The entry API, where the entries have always found it.
export {
  keyedAsync,
  keyedObservable,
  observable,
  service,
  stateCell,
  stateHolder,
} from './entries';
export type { AnyEntry, EntryValue, Ref, ServiceEntry } from './entries';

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

/** One key of a keyed entry: alive while it has watchers. */
interface KeyedSlot {
  run: RetryingRun<unknown>;
  watchers: number;
  lifetime: Lifetime;
}

/** Replaces an entry's factory, for tests and tools; the app itself overrides nothing. */
export interface Override {
  readonly entry: AnyEntry | KeyedEntry<never, unknown>;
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
export function override<K, T>(
  entry: KeyedObservableEntry<K, T>,
  create: (ref: Ref, key: K) => Observable<T>,
): Override;
export function override(entry: Override['entry'], create: Override['create']): Override {
  return { entry, create };
}

export class Container {
  readonly #overrides: ReadonlyMap<unknown, Override['create']>;
  readonly #slots = new Map<AnyEntry, { slot: Slot; lifetime: Lifetime }>();
  /** Creation order: disposal runs from the newest, after the dependants of each. */
  readonly #order: Lifetime[] = [];
  readonly #keyed = new Map<KeyedEntry<unknown, unknown>, Map<string, KeyedSlot>>();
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
  peekKeyed<K, T>(entry: KeyedEntry<K, T>, key: K): AsyncValue<T> {
    const slot = this.#keyed.get(entry as KeyedEntry<unknown, unknown>)?.get(entry.keyOf(key));
    return (slot?.run.value ?? loading) as AsyncValue<T>;
  }

  /**
   * Watches one key: the operation starts with the first watcher, and the value is disposed
   * (an unfinished result dropped) when the last watcher unsubscribes.
   */
  watchKeyed<K, T>(entry: KeyedEntry<K, T>, key: K, listener: () => void): () => void {
    this.#assertLive();
    const anyEntry = entry as KeyedEntry<unknown, unknown>;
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
      const run = new RetryingRun<unknown>(
        entry.kind === 'keyedObservable'
          ? (ok, fail) => this.#factory(entry, entry.create)(ref, key).subscribe(ok, fail)
          : (ok, fail) => {
              this.#factory(entry, entry.create)(ref, key).then(ok, fail);
              return () => {};
            },
      );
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
        const changes = new Emitter<void>();
        disposeActions.push(() => changes.clear());
        return {
          get: () => value,
          set: (next) => {
            if (Object.is(next, value)) return;
            value = next;
            changes.emit();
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
