// The bare page: starts the mirror worker at once and keeps its answer, with the time since the
// navigation began, where the bench reads it.
import type { BareMirrorDone, BareMirrorRequest } from './bare-mirror';

export interface BareResult extends BareMirrorDone {
  /** Navigation start to the worker's answer. */
  readonly ms: number;
}

declare global {
  interface Window {
    bareResult?: BareResult;
  }
}

const query = new URLSearchParams(location.search);
const worker = new Worker(new URL('./bare-mirror.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<BareMirrorDone>) => {
  window.bareResult = { ...event.data, ms: performance.now() };
};
worker.onerror = (event) => {
  const error = event.message || 'The worker failed.';
  window.bareResult = { songs: 0, openMs: 0, fetchMs: 0, writeMs: 0, error, ms: performance.now() };
};
const request: BareMirrorRequest = { languageCode: query.get('language') ?? '' };
worker.postMessage(request);
