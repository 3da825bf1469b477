// Test fixture: a real cache service over an in-memory database, a temporary folder and a
// local HTTP server that answers the playback path with whatever a test registers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppDirectories } from '../platform/directory';
import { nodeAppDirectories } from '../platform/node-directory';
import type { CatalogSong, CatalogSongFields } from '../data/catalog/catalog-records';
import { testSong as baseTestSong } from './test-song';
import { openInMemoryDatabase, type AppDatabase } from '../data/database/app-database';
import { audioCacheOptions } from './audio-cache-options';
import type { AudioCacheStore } from '../data/database/audio-cache-store';
import { assembleAudioCache } from '../data/audio-cache/audio-cache-assembly';
import type { AudioCacheService } from '../data/audio-cache/audio-cache-service';

export type AudioHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** A song as the cache tests see it: current audio version 1 unless given. */
export function testSong(id: string, fields: Partial<CatalogSongFields> = {}): CatalogSong {
  return baseTestSong(id, { title: id, artistNames: [], audioVersion: 1, ...fields });
}

/** A body that passes the format check (an MPEG frame sync), `size` bytes long. */
export function audioBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  Buffer.from([0xff, 0xfb, 0x90, 0x64]).copy(bytes);
  return bytes;
}

export interface AudioServer {
  readonly baseUrl: string;
  /** Ids of the songs downloaded (GET), in order. */
  readonly requests: string[];
  /** Ids of the songs whose size was asked (HEAD), in order. */
  readonly headRequests: string[];
  readonly routes: Map<string, AudioHandler>;
  serve(id: string, body: Buffer, headers?: Record<string, string>): void;
  close(): Promise<void>;
}

/** Serves "/api/v1/songs/<id>/playback" from `routes`; 404 for any other song. */
export async function startAudioServer(): Promise<AudioServer> {
  const routes = new Map<string, AudioHandler>();
  const requests: string[] = [];
  const headRequests: string[] = [];
  const server = createServer((request, response) => {
    const match = /^\/api\/v1\/songs\/([^/]+)\/playback$/.exec(request.url ?? '');
    const id = match ? decodeURIComponent(match[1] ?? '') : '';
    (request.method === 'HEAD' ? headRequests : requests).push(id);
    const handler = routes.get(id);
    if (handler) handler(request, response);
    else response.writeHead(404).end('missing');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    headRequests,
    routes,
    serve(id, body, headers = {}) {
      routes.set(id, (_request, response) => {
        response.writeHead(200, { 'content-length': String(body.length), ...headers });
        response.end(body);
      });
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export interface CacheFixture {
  readonly root: string;
  readonly directories: AppDirectories;
  readonly database: AppDatabase;
  /** The store group the service works through. */
  readonly store: AudioCacheStore;
  readonly service: AudioCacheService;
  /** Names of the files in the cache folder. */
  files(): Promise<string[]>;
  close(): Promise<void>;
}

export async function cacheFixture(baseUrl: string): Promise<CacheFixture> {
  const root = await mkdtemp(join(tmpdir(), 'audio-cache-'));
  const directories = nodeAppDirectories(root);
  const database = openInMemoryDatabase();
  const store = database.audioCache;
  const service = assembleAudioCache(store, audioCacheOptions(directories, baseUrl));
  return {
    root,
    directories,
    database,
    store,
    service,
    files: () => readdir(join(root, 'support', 'managed_audio')).catch(() => []),
    async close() {
      await database.close();
      // A download a test left running may still be writing into the folder.
      await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    },
  };
}
