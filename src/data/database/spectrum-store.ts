// Store operations on spectrum_entries: one decoded spectrum table per song.
import { SongSpectrum } from '../spectrum/song-spectrum';
import type { DatabaseCore } from './database-core';

export class SpectrumStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /**
   * Inserts the song's table, or replaces every column of its row but `cachedAt`, which keeps
   * the time the song was first cached. A missing etag is written as NULL.
   */
  async storeSpectrum(spectrum: SongSpectrum): Promise<void> {
    await this.#core.spectrumEntries.insert(
      {
        songId: spectrum.songId,
        audioVersion: spectrum.audioVersion,
        formatVersion: spectrum.formatVersion,
        bandCount: spectrum.bandCount,
        frameIntervalMs: spectrum.frameIntervalMs,
        frameCount: spectrum.frameCount,
        frames: spectrum.frames,
        etag: spectrum.etag,
      },
      'insertOrUpdate',
    );
  }

  /** The stored table of the song if it was computed from these audio and format versions. */
  async spectrum(
    songId: string,
    audioVersion: number,
    formatVersion: number,
  ): Promise<SongSpectrum | null> {
    const [entry] = await this.#core.spectrumEntries.all((eb) =>
      eb.and([
        eb('song_id', '=', songId),
        eb('audio_version', '=', audioVersion),
        eb('format_version', '=', formatVersion),
      ]),
    );
    if (!entry) return null;
    return new SongSpectrum({
      songId: entry.songId,
      audioVersion: entry.audioVersion,
      frameIntervalMs: entry.frameIntervalMs,
      frameCount: entry.frameCount,
      frames: entry.frames,
      etag: entry.etag,
    });
  }
}
