// Builds the audio cache from what it runs on: its rooms share one folder and one line of
// steps, so evictions, completions and the sweep never interleave.
import type { AppDirectories } from '../../platform/directory';
import type { HttpClient, HttpClientOptions } from '../../platform/http';
import type { AudioCacheStore } from '../database/audio-cache-store';
import { AudioCacheCopies } from './audio-cache-copies';
import { AudioCacheEviction } from './audio-cache-eviction';
import { AudioCacheFolder } from './audio-cache-folder';
import { AudioCacheIntake } from './audio-cache-intake';
import { AudioCacheService } from './audio-cache-service';
import { AudioCacheFigures } from './audio-cache-stats';
import { AudioCacheSweep } from './audio-cache-sweep';
import { AudioDownload } from './audio-download';
import type { DownloadDeadline } from './download-deadline';
import { SerialSteps } from './serial-steps';

export interface AudioCacheServiceOptions {
  readonly directories: AppDirectories;
  /** The download client: no base URL, the download time-outs (`audioDownloadHttpOptions`). */
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly randomBytes: (count: number) => Uint8Array;
  /** The app's is `audioDownloadDeadline`. */
  readonly downloadDeadline: DownloadDeadline;
  /**
   * The songs kept offline: never evicted to make room, nor cleared. Asked at each eviction; a
   * failure counts as none kept.
   */
  readonly keptSongIds: () => Promise<ReadonlySet<string>>;
}

/** The download client's time-outs. */
export const audioDownloadHttpOptions: HttpClientOptions = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
};

export function assembleAudioCache(
  store: AudioCacheStore,
  options: AudioCacheServiceOptions,
): AudioCacheService {
  const steps = new SerialSteps();
  const folder = new AudioCacheFolder(store, options.directories, options.randomBytes);
  const download = new AudioDownload(options.http, options.baseUrl, options.downloadDeadline);
  const copies = new AudioCacheCopies(store, folder);
  const sweep = new AudioCacheSweep(store, folder, steps);
  const eviction = new AudioCacheEviction(store, folder, steps, options.keptSongIds);
  const intake = new AudioCacheIntake({ store, folder, copies, download, sweep, eviction });
  const figures = new AudioCacheFigures(store, sweep);
  return new AudioCacheService({ download, copies, intake, eviction, sweep, figures });
}
