// The whole-language download against a scripted server on 127.0.0.1 whose second page waits
// until the test lets it go: what the list shows while pages land, and after a cut walk.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import type { AppDatabase } from '../database/app-database';
import { catalogHttpOptions } from './catalog-api';
import { BootstrapPayload, CatalogSong } from './catalog-records';
import type { SongDownloadProgress } from './staged-bootstrap';

const fresh = inMemoryDatabases();
/**
 * The day sets the place in a newest-first list: n1 on the 9th comes before n2 on the 8th and n3
 * on the 7th. Padding keeps the date well formed, so day 9 gives 2026-01-09.
 */
const wire = (id: string, day: number) => ({
  id,
  title: id,
  published_at: `2026-01-${String(day).padStart(2, '0')}T00:00:00.000Z`,
});

let server: Server;
let url: string;
/** The second page's answer, once released: a page, or a failure status. */
let second: { status: number } | 'page' = 'page';
/**
 * Stands in until `beforeEach` puts the resolver of a new `held` promise here; calling it lets the
 * second page go.
 */
let release: () => void = () => undefined;
let held: Promise<void> = Promise.resolve();
/** Settles once the second page has been sent. */
let secondSent: Promise<void> = Promise.resolve();
let sent: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds just the path and query, so a base is needed to parse it.
    const offset = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('offset');
    const answer = (status: number, body: object) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    // The first page is answered at once: two of three songs, with `next_offset` 2 for the request
    // that follows.
    if (offset === '0') {
      answer(200, {
        data: { genres: [{ id: 'g', name: 'G' }], songs: [wire('n1', 9), wire('n2', 8)] },
        sync: { next_token: '5' },
        pagination: { has_more: true, next_offset: 2, total: 3 },
      });
      return;
    }
    // A request for any other offset waits for `release()`, which gives a test time to look at the
    // state between the two pages.
    void held.then(() => {
      if (second === 'page') {
        answer(200, {
          data: { songs: [wire('n3', 7)] },
          sync: { next_token: '5' },
          pagination: { has_more: false, total: 3 },
        });
      } else answer(second.status, {});
      // Called after `response.end`, so it tells that the answer was handed over, not that the
      // client has read it.
      sent();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// A settled promise cannot be armed again, so each test gets new ones; otherwise the next test's
// second page would go out unheld. The executors run synchronously, so `release` and `sent` are
// set before the test starts.
beforeEach(() => {
  held = new Promise<void>((resolve) => {
    release = resolve;
  });
  secondSent = new Promise<void>((resolve) => {
    sent = resolve;
  });
});

/** Every id the list shows after each of its emissions. */
function watchIds(database: AppDatabase): { readonly seen: string[][]; stop(): void } {
  const seen: string[][] = [];
  const stop = database.catalog
    .watchSelectedSongs(new Set(['qtv']))
    .subscribe((songs) => seen.push(songs.map((song) => song.id)));
  return { seen, stop };
}

/**
 * Seeds a finished mirror of two songs at token 3, different from the server's 5, so the token
 * read later shows which catalogue is in place. `wire` gives no language, hence the one added
 * here.
 */
async function mirrorOld(database: AppDatabase): Promise<void> {
  const old = ['o1', 'o2'].map((id) =>
    CatalogSong.fromJson({ ...wire(id, 1), language: { code: 'qtv' } }),
  );
  await database.catalog.replaceBootstrap(
    'qtv',
    new BootstrapPayload({ languages: [], genres: [], songs: old, nextToken: '3' }),
  );
}

describe('a whole-language download', () => {
  it('lists the staged songs of a language never mirrored as pages land, then swaps them in', async () => {
    second = 'page';
    const database = fresh();
    const list = watchIds(database);
    const progress: SongDownloadProgress[] = [];
    const done = database.catalog.bootstrapLanguage('qtv', catalogHttpOptions(url), (step) =>
      progress.push(step),
    );
    await vi.waitFor(() => expect(list.seen.at(-1)).toEqual(['n1', 'n2']));
    expect(progress).toEqual([{ stored: 2, total: 3 }]);
    // The second page is still held, so the two listed songs are staged ones; the mirror's own
    // count stays 0 until the swap.
    expect(await database.catalog.songCount('qtv')).toBe(0);
    release();
    const outcome = await done;
    expect(outcome.nextToken).toBe('5');
    expect(outcome.genres.map((genre) => genre.name)).toEqual(['G']);
    await vi.waitFor(() => expect(list.seen.at(-1)).toEqual(['n1', 'n2', 'n3']));
    expect(await database.catalog.songCount('qtv')).toBe(3);
    expect(await database.catalog.syncToken('qtv')).toBe('5');
    list.stop();
  });

  // Each case gives the second answer, then the ids and the token expected at the end: 5 after a
  // full walk, still 3 after the 503.
  it.each<[string, { status: number } | 'page', string[], string]>([
    ['a walk that completes replaces it at the swap', 'page', ['n1', 'n2', 'n3'], '5'],
    ['a walk cut by a failing page leaves it whole', { status: 503 }, ['o1', 'o2'], '3'],
  ])(
    'over a mirror, the list keeps the old songs while pages land; %s',
    async (_case, answer, after, token) => {
      second = answer;
      const database = fresh();
      await mirrorOld(database);
      const list = watchIds(database);
      const progress: SongDownloadProgress[] = [];
      // The rejection is turned into a value at once, so it is never unhandled during the waits
      // below and can be matched as the outcome.
      const done = database.catalog
        .bootstrapLanguage('qtv', catalogHttpOptions(url), (step) => progress.push(step))
        .catch((error: unknown) => error);
      // One progress step means the first page is stored, so the old songs seen next are listed
      // despite staged rows.
      await vi.waitFor(() => expect(progress).toHaveLength(1));
      expect(list.seen.at(-1)).toEqual(['o1', 'o2']);
      release();
      const outcome = await done;
      if (answer !== 'page') expect(outcome).toMatchObject({ kind: 'badResponse', status: 503 });
      await vi.waitFor(() => expect(list.seen.at(-1)).toEqual(after));
      // Never a mix: the old songs until the swap, then the new ones; nothing stays staged.
      expect(new Set(list.seen.map((ids) => ids.join()))).toEqual(new Set(['o1,o2', after.join()]));
      expect(await database.db.selectFrom('staged_songs').select('id').execute()).toEqual([]);
      expect(await database.catalog.syncToken('qtv')).toBe(token);
      expect(await database.catalog.songCount('qtv')).toBe(after.length);
      list.stop();
    },
  );

  it('stages no page inside an open transaction of the interface side, which may roll back', async () => {
    second = 'page';
    const database = fresh();
    const progress: SongDownloadProgress[] = [];
    const done = database.catalog.bootstrapLanguage('qtv', catalogHttpOptions(url), (step) =>
      progress.push(step),
    );
    // Waits for the first page so that the transaction opens between the two pages.
    await vi.waitFor(() => expect(progress).toHaveLength(1));
    const outcome = await database
      .transaction(async (tx) => {
        await tx.insertInto('languages').values({ code: 'zz', name: 'Z' }).execute();
        // Released inside the transaction, so the second page reaches the client while the
        // transaction is still open.
        release();
        await secondSent;
        // The page is on its way: a write let through would be staged within this wait.
        await new Promise((resolve) => setTimeout(resolve, 150));
        // Still one step: the second page has not been stored. Had it joined this transaction, the
        // rollback would have taken its song away too.
        expect(progress).toHaveLength(1);
        throw new Error('rolled back');
      })
      .catch((error: unknown) => error);
    expect(outcome).toEqual(new Error('rolled back'));
    await done;
    // Once the transaction has ended the waiting page is stored, giving two steps and all three
    // songs, while the language inserted inside it is gone.
    expect(progress).toHaveLength(2);
    expect(await database.catalog.songCount('qtv')).toBe(3);
    expect((await database.languages.all()).map((language) => language.code)).not.toContain('zz');
  });
});
