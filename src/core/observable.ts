// A minimal push sequence: database watches, player streams and the like.
export interface Observable<T> {
  /** Starts listening; the returned function stops it. */
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}
