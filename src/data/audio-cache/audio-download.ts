// Streams a song's audio from the server into a partial file and checks it whole: a 200
// answer, ended cleanly at its announced length or, with no length, matching the SHA-256 its
// ETag names; never past the limit, never past the download's deadline.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiConfig } from '../../config/api-config';
import type { Directory, FileSink } from '../../platform/directory';
import { HttpFailure, type HttpClient } from '../../platform/http';
import { songPath } from '../catalog/catalog-api';
import type { CatalogSong } from '../catalog/catalog-records';
import { AudioCacheError, type AudioCacheErrorKind } from './audio-cache-error';
import { etagDigest, parseLength } from './audio-response-checks';
import { quietly } from './quietly';
import { armDeadline, type DownloadDeadline } from './download-deadline';

export class AudioDownload {
  readonly #http: HttpClient;
  readonly #baseUrl: string;
  readonly #deadline: DownloadDeadline;

  /** `http`: the download client, with no base URL and the download time-outs. */
  constructor(http: HttpClient, baseUrl: string, deadline: DownloadDeadline) {
    this.#http = http;
    this.#baseUrl = baseUrl;
    this.#deadline = deadline;
  }

  /** The server address of the song's audio, for streaming and for the download alike. */
  playbackUri(song: CatalogSong): string {
    return ApiConfig.resolve(songPath(song.id, 'playback'), this.#baseUrl);
  }

  /** The size the server announces for the song's audio; nothing when it does not say. */
  async announcedSize(song: CatalogSong): Promise<number | undefined> {
    const headers = await this.#http.head(this.playbackUri(song));
    return parseLength(headers.get('content-length'));
  }

  /** Writes the checked audio into `partialName` (negative limit: none); the bytes written. */
  async writePartial(
    song: CatalogSong,
    folder: Directory,
    partialName: string,
    limitBytes: number,
  ): Promise<number> {
    const uri = this.playbackUri(song);
    const abort = new AbortController();
    const response = await this.#http.getStream(uri, { signal: abort.signal });
    const expected = parseLength(response.headers.get('content-length'));
    const digest = expected === undefined ? etagDigest(response.headers.get('etag')) : undefined;
    const refusal: AudioCacheErrorKind | undefined =
      response.status !== 200 || (expected === undefined && digest === undefined)
        ? 'incomplete'
        : limitBytes >= 0 && expected !== undefined && expected > limitBytes
          ? 'songTooLarge'
          : undefined;
    if (refusal !== undefined) {
      response.cancel();
      throw new AudioCacheError(refusal);
    }

    const hasher = digest === undefined ? undefined : sha256.create();
    const deadline = armDeadline(this.#deadline, expected, () => abort.abort());
    let byteCount = 0;
    let sink: FileSink | undefined;
    try {
      sink = await folder.createWriter(partialName);
      for await (const chunk of response.chunks()) {
        byteCount += chunk.byteLength;
        if (limitBytes >= 0 && byteCount > limitBytes) {
          throw new AudioCacheError('songTooLarge');
        }
        if (expected !== undefined && byteCount > expected) {
          throw new AudioCacheError('incomplete');
        }
        deadline.received(byteCount);
        hasher?.update(chunk);
        await sink.write(chunk);
      }
      await sink.close();
    } catch (error) {
      response.cancel();
      const opened = sink;
      if (opened) await quietly(() => opened.close());
      if (deadline.passed()) {
        throw new HttpFailure('receiveTimeout', `The download took too long: ${uri}`);
      }
      throw error;
    } finally {
      deadline.stop();
    }
    if (byteCount === 0 || (expected !== undefined && expected !== byteCount)) {
      throw new AudioCacheError('incomplete');
    }
    if (hasher && bytesToHex(hasher.digest()) !== digest) {
      throw new AudioCacheError('incomplete');
    }
    return byteCount;
  }
}
