/*
 * Runs the follow rule through a table of shown, previous and next songs, with undefined standing
 * for a closed panel or no song.
 */
import { describe, expect, it } from 'vitest';
import { testSong } from '../../test-support/test-song';
import { lyricsSongAfterPlayerMove } from './lyrics-follow';

const a = testSong('a');
const b = testSong('b');
const c = testSong('c');

describe('the lyrics panel after the player moves', () => {
  it.each([
    ['follows from the song that was playing', a, a, b, b],
    ['follows a copy of the playing song, matched by id', testSong('a'), a, b, b],
    ['stays on a song opened from another row', c, a, b, c],
    ['stays closed', undefined, a, b, undefined],
    ['stays when the player stops on no song', a, a, undefined, a],
    ['stays when nothing was playing', a, undefined, b, a],
  ])('%s', (_case, shown, wasPlaying, nowPlaying, expected) => {
    // toBe compares identity, so a panel that stays must get back the very object it showed, not
    // an equal copy.
    expect(lyricsSongAfterPlayerMove(shown, wasPlaying, nowPlaying)).toBe(expected);
  });
});
