// What a cache service under test runs on: the given folders and server, a real download client,
// the app's deadline and no song kept offline.
import {
  audioDownloadHttpOptions,
  type AudioCacheServiceOptions,
} from '../data/audio-cache/audio-cache-assembly';
import { audioDownloadDeadline } from '../data/audio-cache/download-deadline';
import type { AppDirectories } from '../platform/directory';
import { HttpClient } from '../platform/http';
import { secureRandomBytes } from '../platform/random';

export function audioCacheOptions(
  directories: AppDirectories,
  baseUrl: string,
): AudioCacheServiceOptions {
  return {
    directories,
    http: new HttpClient(audioDownloadHttpOptions),
    baseUrl,
    randomBytes: secureRandomBytes,
    downloadDeadline: audioDownloadDeadline,
    keptSongIds: () => Promise.resolve(new Set<string>()),
  };
}
