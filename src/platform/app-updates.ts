// The service worker in the prompt flow: a new version waits until the user reloads into it, so
// an open tab never asks for chunks that a new version deleted. A chunk that fails to load all
// the same reloads the page once. Workbox's window half is fetched after the start: registration
// waits for the page's load event anyway.
import type { Workbox } from 'workbox-window';
import { Emitter } from '../core/emitter';

export interface AppUpdates {
  /** Whether a new version is installed and waiting. */
  readonly ready: boolean;
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over; the page reloads once it controls it. */
  apply(): void;
}

/** Where a reload after a failed chunk was noted, so a second failure does not loop. */
const chunkReloadKey = 'virelo_ka.chunkReloadAt';
const chunkReloadWindowMs = 30_000;

function reloadOnceAfterFailedChunk(): void {
  addEventListener('vite:preloadError', (event) => {
    const last = Number(sessionStorage.getItem(chunkReloadKey) ?? 0);
    if (Date.now() - last < chunkReloadWindowMs) return;
    sessionStorage.setItem(chunkReloadKey, String(Date.now()));
    event.preventDefault();
    location.reload();
  });
}

class WorkboxUpdates implements AppUpdates {
  ready = false;
  readonly #changes = new Emitter<void>();
  #workbox: Workbox | undefined;

  constructor(scriptUrl: string) {
    // A fetch that fails leaves this run without updates; the next page tries again.
    import('workbox-window').then(
      ({ Workbox }) => this.#register(new Workbox(scriptUrl)),
      () => {},
    );
  }

  #register(workbox: Workbox): void {
    this.#workbox = workbox;
    workbox.addEventListener('waiting', () => {
      this.ready = true;
      this.#changes.emit();
    });
    // Only a version the user accepted takes over; then the page is reloaded into it.
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate) location.reload();
    });
    void workbox.register().catch(() => {});
  }

  subscribe(listener: () => void): () => void {
    return this.#changes.subscribe(listener);
  }

  apply(): void {
    if (this.ready) this.#workbox?.messageSkipWaiting();
  }
}

const never: AppUpdates = { ready: false, subscribe: () => () => {}, apply: () => {} };

/** The built app's updates; none in development or where service workers are unavailable. */
export function browserAppUpdates(): AppUpdates {
  if (!import.meta.env.PROD) return never;
  reloadOnceAfterFailedChunk();
  if (!('serviceWorker' in navigator)) return never;
  return new WorkboxUpdates(`${import.meta.env.BASE_URL}sw.js`);
}
