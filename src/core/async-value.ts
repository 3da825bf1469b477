// The three cases of an asynchronous or observable value as readers see it.
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function data<T>(value: T): AsyncValue<T> {
  return Object.freeze({ status: 'data', value });
}

export function failure<T>(error: unknown): AsyncValue<T> {
  return Object.freeze({ status: 'error', error });
}

/** The value when loaded, else the fallback. */
export function valueOr<T>(value: AsyncValue<T>, fallback: T): T {
  return value.status === 'data' ? value.value : fallback;
}
