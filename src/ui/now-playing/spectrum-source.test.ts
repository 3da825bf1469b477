/*
 * Covers the choice between a song's spectrum table and a fixed pattern: first whether a song
 * yields a lookup key at all, then which levels each state of that lookup gives. Both parts are
 * plain functions, so the tests build songs and a two-frame table by hand and need no player or
 * server.
 */
import { describe, expect, it } from 'vitest';
import { SongSpectrum } from '../../data/spectrum/song-spectrum';
import { data, failure, loading, type AsyncValue } from '../../core/async-value';
import { testSong } from '../../test-support/test-song';
import { spectrumKeyOf, spectrumLevels, spectrumPatterns } from './spectrum-source';

describe('spectrumKeyOf', () => {
  // The one combination that yields a key; audioVersion and spectrumRevision must be equal, here
  // both 4.
  const usable = {
    spectrumAvailable: true,
    audioVersion: 4,
    spectrumRevision: 4,
    spectrumFormatVersion: 1,
  };

  it('asks for the table the catalogue names, by revision and format', () => {
    expect(spectrumKeyOf(testSong('s1', usable))).toEqual({
      audioVersion: 4,
      formatVersion: 1,
      songId: 's1',
    });
  });

  it.each([
    ['not available', { spectrumAvailable: false }],
    ['no revision', { spectrumRevision: null }],
    ['no format version', { spectrumFormatVersion: null }],
    ['computed from another audio version', { audioVersion: 5 }],
  ])('makes no request when %s', (_case, change) => {
    // Each row spoils a single field of the usable song, so no other field can be the reason for
    // the missing key; the last one sets audio version 5 against revision 4.
    expect(spectrumKeyOf(testSong('s1', { ...usable, ...change }))).toBeUndefined();
  });

  it('shows the pattern for a song without a usable spectrum', () => {
    expect(spectrumPatterns.unusable).toEqual([
      24, 72, 140, 98, 210, 84, 152, 230, 110, 176, 64, 20,
    ]);
  });
});

describe('spectrumLevels', () => {
  // Band b rises from 0 in frame 0 to 240 in frame 1; every band moves, so each shows a bar.
  const frames = new Uint8Array(24);
  // Two frames of 12 bands make 24 bytes; filling from index 12 leaves frame 0 at zero.
  frames.fill(240, 12);
  const table = new SongSpectrum({
    songId: 's1',
    audioVersion: 4,
    frameIntervalMs: 100,
    frameCount: 2,
    frames,
    etag: null,
  });

  it.each<[string, AsyncValue<SongSpectrum | null>, readonly number[]]>([
    ['loading', loading, spectrumPatterns.loading],
    ['a failure', failure(new Error('x')), spectrumPatterns.failed],
    ['no table on the server', data(null), spectrumPatterns.noTable],
  ])('shows the fixed pattern while %s', (_case, value, pattern) => {
    // Identity, not equality: the shared frozen array itself comes back, whatever the position.
    expect(spectrumLevels(value, 1000)).toBe(pattern);
  });

  it('follows the table at the playback position', () => {
    expect(spectrumLevels(data(table), 100)).toEqual(table.visualFrameAt(100));
    // Guards the line above, which would also pass if the table gave the same levels at every
    // position.
    expect(spectrumLevels(data(table), 0)).not.toEqual(spectrumLevels(data(table), 100));
  });
});
