// The five kinds of entry, declared once at module level, and what a factory receives.
import type { AsyncValue } from '../core/async-value';
import type { Observable } from '../core/observable';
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

/** A sequence per key (a watched query of one id), kept while some component watches the key. */
export class KeyedObservableEntry<K, T> {
  readonly kind = 'keyedObservable';
  constructor(
    readonly name: string,
    readonly create: (ref: Ref, key: K) => Observable<T>,
    /** Keys that give the same text are the same value. */
    readonly keyOf: (key: K) => string = (key) => JSON.stringify(key),
  ) {}
}

/** Either kind of keyed entry: one value per key, alive while watched. */
export type KeyedEntry<K, T> = KeyedAsyncEntry<K, T> | KeyedObservableEntry<K, T>;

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
export const keyedObservable = <K, T>(
  name: string,
  create: (ref: Ref, key: K) => Observable<T>,
  keyOf?: (key: K) => string,
) => new KeyedObservableEntry(name, create, keyOf);

/** What an entry's factory returns: the object, the holder, the sequence, the initial value. */
export type EntryValueSource<E> =
  E extends ServiceEntry<infer T>
    ? T
    : E extends ObservableEntry<infer T>
      ? Observable<T>
      : E extends StateCellEntry<infer T>
        ? T
        : never;
