// What screens use when a write to the library fails: the failure said in the bar, when it is
// the library's own (open in another tab, no storage), rather than swallowed.
import { useCallback } from 'react';
import { DatabaseOpenError } from '../../data/database/worker-connection';
import { useService } from '../hooks';
import { messageBarProvider } from '../message-bar/message-bar-entries';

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
