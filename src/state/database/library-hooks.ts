// What screens use when the library fails them: the library's own failure (open in another tab,
// no storage) in its own words, rather than swallowed.
import { useCallback } from 'react';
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
