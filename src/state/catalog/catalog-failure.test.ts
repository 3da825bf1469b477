/*
 * Runs `refreshFailureMessage` over a table of errors, with and without songs shown, then checks
 * that `isLibraryFailureMessage` accepts the resulting sentence exactly when the error was a
 * `DatabaseOpenError`.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseOpenError } from '../../data/database/worker-connection';
import { FormatError } from '../../platform/format-error';
import { HttpFailure } from '../../platform/http';
import { catalogMessages, isLibraryFailureMessage, refreshFailureMessage } from './catalog-failure';

const inUse = 'The music library is open in another tab. Close it there, then reload this page.';

describe('what a failed refresh says', () => {
  // The rows with songs shown pin the order of the checks: a `DatabaseOpenError` keeps its own
  // sentence, while a `connectionError`, which gives the offline text when no songs are shown,
  // turns into `refreshFailed`.
  it.each<[string, unknown, boolean, string]>([
    ['the library in another tab', new DatabaseOpenError('openInAnotherTab', ''), false, inUse],
    [
      'the library in another tab, songs shown',
      new DatabaseOpenError('openInAnotherTab', ''),
      true,
      inUse,
    ],
    [
      'no storage',
      new DatabaseOpenError('storageUnavailable', ''),
      false,
      'The music library cannot be stored in this browser.',
    ],
    ['no connection', new HttpFailure('connectionError', 'x'), false, catalogMessages.offline],
    ['a bad answer', new FormatError('x'), false, catalogMessages.loadFailed],
    [
      'any failure with songs shown',
      new HttpFailure('connectionError', 'x'),
      true,
      catalogMessages.refreshFailed,
    ],
  ])('%s', (_, error, songsShown, said) => {
    expect(refreshFailureMessage(error, songsShown)).toBe(said);
    // The kind of failure is told from the text alone, by its opening words, so no catalogue text
    // may begin with a library sentence.
    expect(isLibraryFailureMessage(said)).toBe(error instanceof DatabaseOpenError);
  });
});
