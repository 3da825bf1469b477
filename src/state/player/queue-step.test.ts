import { describe, expect, it } from 'vitest';
import { testSong } from '../../test-support/test-song';
import type { PlaybackMode } from './playback-mode';
import { queueStep } from './queue-step';

const queue = ['a', 'b', 'c', 'd', 'e'].map((id) => testSong(id));

/** The step as text: a song id (with "+skip" when unsaved songs were passed), "stay" or "none". */
function step(mode: PlaybackMode, from: string, offset: 1 | -1, saved?: string): string {
  const result = queueStep(
    queue,
    from,
    offset,
    mode,
    saved === undefined ? undefined : (id) => saved.includes(id),
  );
  if (result.kind === 'stay') return 'stay';
  if (result.kind === 'noneSaved') return 'none';
  return result.song.id + (result.skipped ? '+skip' : '');
}

describe('queueStep', () => {
  it.each<[PlaybackMode, string, 1 | -1, string | undefined, string]>([
    // Online: every song counts.
    ['normal', 'a', 1, undefined, 'b'],
    ['normal', 'e', 1, undefined, 'stay'],
    ['normal', 'a', -1, undefined, 'stay'],
    ['repeatQueue', 'e', 1, undefined, 'a'],
    ['repeatQueue', 'a', -1, undefined, 'e'],
    ['repeatOne', 'e', 1, undefined, 'stay'],
    // Offline: the nearest saved song in queue order.
    ['normal', 'a', 1, 'abd', 'b'],
    ['normal', 'b', 1, 'abd', 'd+skip'],
    ['normal', 'd', 1, 'abd', 'none'],
    ['normal', 'e', 1, 'abd', 'stay'],
    ['normal', 'd', -1, 'abd', 'b+skip'],
    ['normal', 'e', -1, 'a', 'a+skip'],
    ['normal', 'c', -1, 'de', 'none'],
    ['repeatOne', 'a', 1, 'ac', 'c+skip'],
    ['repeatOne', 'c', 1, 'ac', 'none'],
    ['repeatQueue', 'd', 1, 'bd', 'b+skip'],
    ['repeatQueue', 'b', -1, 'bd', 'd+skip'],
    // Only the current song saved: around the queue back to it.
    ['repeatQueue', 'c', 1, 'c', 'c+skip'],
    ['repeatQueue', 'c', 1, '', 'none'],
    // Previous in shuffle goes back in queue order.
    ['shuffle', 'd', -1, 'ab', 'b+skip'],
  ])('%s from %s by %i with saved %j: %s', (mode, from, offset, saved, expected) => {
    expect(step(mode, from, offset, saved)).toBe(expected);
  });
});
