// What screens use when the library fails them: the library's own failure (open in another tab,
// no storage) in its own words, rather than swallowed.
import { useCallback } from 'react';
import type { AsyncValue } from '../../core/async-value';
import { DatabaseOpenError } from '../../data/database/worker-connection';
import { useService } from '../hooks';
import { messageBarProvider } from '../message-bar/message-bar-entries';

export const libraryReadFailed = 'The library could not be read. Please try again.';

/** A handler for a failed write: shows the library's own failure in the message bar. */
export function useLibraryFailureReport(): (error: unknown) => void {
  const messages = useService(messageBarProvider);
  return useCallback(
    (error: unknown) => {
      if (error instanceof DatabaseOpenError) messages.show(error.message);
    },
    [messages],
  );
}

/** What a list that could not be read says in its place. */
export function libraryReadFailureText(error: unknown): string {
  return error instanceof DatabaseOpenError ? error.message : libraryReadFailed;
}

/** How a list read from the library stands: still being read, read, or failed with its text. */
export type LibraryReading =
  | { readonly kind: 'reading' }
  | { readonly kind: 'read' }
  | { readonly kind: 'failed'; readonly text: string };

export const libraryRead: LibraryReading = Object.freeze({ kind: 'read' });
export const libraryReadingNow: LibraryReading = Object.freeze({ kind: 'reading' });

export function libraryReading(value: AsyncValue<unknown>): LibraryReading {
  if (value.status === 'loading') return libraryReadingNow;
  if (value.status === 'error')
    return { kind: 'failed', text: libraryReadFailureText(value.error) };
  return libraryRead;
}
