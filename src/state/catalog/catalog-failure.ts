// What a failed refresh tells the user: the library's own failure (open in another tab, no
// storage) in its own words, else the catalogue's texts, which only the catalogue's failures earn.
import { DatabaseOpenError, openMessages } from '../../data/database/worker-connection';
import { HttpFailure } from '../../platform/http';

export const catalogMessages = {
  offline: 'No internet connection. Connect this device and try again.',
  loadFailed: 'The music catalog could not be loaded. Please try again.',
  refreshFailed: 'Could not refresh. Showing saved music.',
} as const;

/** Failures of the HTTP client that mean the server could not be reached at all. */
export function isOffline(error: unknown): boolean {
  return (
    error instanceof HttpFailure &&
    (error.kind === 'connectionError' ||
      error.kind === 'connectionTimeout' ||
      error.kind === 'other')
  );
}

/** The sentence for a refresh that failed with `error`, songs shown or not. */
export function refreshFailureMessage(error: unknown, songsShown: boolean): string {
  if (error instanceof DatabaseOpenError) return error.message;
  if (songsShown) return catalogMessages.refreshFailed;
  return isOffline(error) ? catalogMessages.offline : catalogMessages.loadFailed;
}

/** Whether a refresh's message is the library's own failure rather than the network's. */
export function isLibraryFailureMessage(message: string): boolean {
  return Object.values(openMessages).some((text) => message.startsWith(text));
}
