// React bindings of the composition root. Components read entries only through these hooks.
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../core/async-value';
import type { Container } from './container';
import type {
  KeyedEntry,
  ObservableEntry,
  ServiceEntry,
  StateCellEntry,
  StateHolderEntry,
} from './entries';
import type { Holder } from './state-holder';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope(props: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ContainerScope above this component.');
  return container;
}

export function useService<T>(entry: ServiceEntry<T>): T {
  return useContainer().read(entry);
}

/** The holder itself, for its operations; does not re-render on state changes. */
export function useHolder<H extends Holder<unknown>>(entry: StateHolderEntry<H>): H {
  return useContainer().read(entry);
}

/**
 * A part of a holder's state record; the component re-renders only when the selected part
 * changes by `isEqual` (identity by default). A field that screens read goes through its named
 * hook in the feature's `*-hooks` file (`usePlayerSong()`, `useCatalogSongCount()`, ...).
 */
export function useHolderState<H extends Holder<unknown>, R = H['state']>(
  entry: StateHolderEntry<H>,
  select: (state: H['state']) => R = (state) => state as R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const container = useContainer();
  const holder = container.read(entry);
  const memo = useRef<{ state: unknown; selected: R } | null>(null);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getSnapshot = (): R => {
    const state = holder.state;
    const last = memo.current;
    if (last && Object.is(last.state, state)) return last.selected;
    const selected = select(state);
    if (last && isEqual(last.selected, selected)) {
      memo.current = { state, selected: last.selected };
      return last.selected;
    }
    memo.current = { state, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

export function useObservable<T>(entry: ObservableEntry<T>): AsyncValue<T> {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(entry, onChange),
    [container, entry],
  );
  const getSnapshot = () => container.read(entry);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** One key of a keyed value; the value lives while some component watches the key. */
export function useKeyed<K, T>(entry: KeyedEntry<K, T>, key: K): AsyncValue<T> {
  const container = useContainer();
  // Keys are compared by their text, so a new but equal key object keeps the subscription.
  const keyText = entry.keyOf(key);
  const [held, setHeld] = useState({ keyText, key });
  if (held.keyText !== keyText) setHeld({ keyText, key });
  const current = held.keyText === keyText ? held.key : key;
  const subscribe = useCallback(
    (onChange: () => void) => container.watchKeyed(entry, current, onChange),
    [container, entry, current],
  );
  const getSnapshot = () => container.peekKeyed(entry, current);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

export function useCell<T>(entry: StateCellEntry<T>): [T, (value: T) => void] {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(entry, onChange),
    [container, entry],
  );
  const getSnapshot = () => container.read(entry);
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const set = useCallback((next: T) => container.write(entry, next), [container, entry]);
  return [value, set];
}
