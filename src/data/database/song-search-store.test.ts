// Song search through the FTS index, on the real SQLite engine: both rules, the selection and
// its windows, and the index kept in step by every path that writes songs.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogHttpOptions } from '../catalog/catalog-api';
import { BootstrapPayload, CatalogAlbumRef, MusicLanguage } from '../catalog/catalog-records';
import type { CatalogSong, CatalogSongFields } from '../catalog/catalog-records';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { testSong } from '../../test-support/test-song';
import type { AppDatabase } from './app-database';
import type { SongSearchRule, SongSearchSelection } from './song-search-store';

const fresh = inMemoryDatabases();
const toravin = new MusicLanguage({ code: 'qtv', name: 'Toravin', isDefault: true });
const everySong: SongSearchSelection = { codes: new Set(['all']), genre: null };

/** Songs titled as given, newest first in the order given. */
function titled(titles: readonly string[], fields: Partial<CatalogSongFields> = {}): CatalogSong[] {
  return titles.map((title, index) =>
    testSong(`s${index}`, {
      title,
      publishedAt: `2026-01-01T00:00:${String(59 - index).padStart(2, '0')}Z`,
      ...fields,
    }),
  );
}

async function mirror(database: AppDatabase, songs: CatalogSong[], code = 'qtv'): Promise<void> {
  await database.catalog.replaceBootstrap(
    code,
    new BootstrapPayload({ languages: [toravin], genres: [], songs, nextToken: '1' }),
  );
}

async function found(
  database: AppDatabase,
  query: string,
  rule: SongSearchRule = 'titlePrefix',
  selection: SongSearchSelection = everySong,
): Promise<string[]> {
  const page = await database.songSearch.searchSongs(
    selection,
    query,
    { offset: 0, limit: 1000 },
    rule,
  );
  expect(page.count).toBe(page.songs.length);
  return page.songs.map((song) => song.title);
}

/** FTS5's own check that the index agrees with itself. */
async function indexIsSound(database: AppDatabase): Promise<void> {
  await sql`INSERT INTO "song_search" ("song_search", "rank") VALUES ('integrity-check', 1)`.execute(
    database.db,
  );
}

describe('the SQLite build', () => {
  it('has FTS5', async () => {
    const database = fresh();
    const options = await sql<{ compile_options: string }>`PRAGMA compile_options`.execute(
      database.db,
    );
    expect(options.rows.map((row) => row.compile_options)).toContain('ENABLE_FTS5');
  });
});

describe('the title-prefix rule (the screens)', () => {
  const titles = [
    'Love',
    '  lost',
    'Glow',
    'LOTUS',
    'Alone',
    'lo',
    'Été',
    '(Lovely) day',
    'Love, Shadows',
    'Night  Songs',
    '🔥 Fire',
    'A or Bee',
    'Zoë',
  ];

  it.each<[string, string[]]>([
    [' lo', ['Love', '  lost', 'LOTUS', 'lo', 'Love, Shadows']],
    ['LO ', ['Love', '  lost', 'LOTUS', 'lo', 'Love, Shadows']],
    ['low', []],
    ['', titles],
    ['   ', titles],
    // Lower-casing is the only folding: no accents, no runs of spaces, punctuation as typed.
    ['ÉTÉ', ['Été']],
    ['ete', []],
    ['zoe', []],
    ['night s', []],
    ['night  s', ['Night  Songs']],
    ['love s', []],
    ['love,', ['Love, Shadows']],
    ['(lo', ['(Lovely) day']],
    ['🔥', ['🔥 Fire']],
    ['🔥 f', ['🔥 Fire']],
    // Typed FTS syntax is text to find.
    ['"a OR b*', []],
    ['a or b', ['A or Bee']],
    ['a OR b*', []],
    ['NEAR(a b)', []],
    ['title:', []],
    ['^', []],
    ['"', []],
  ])('%j finds %j', async (query, expected) => {
    const database = fresh();
    await mirror(database, titled(titles));
    expect(await found(database, query)).toEqual(expected);
  });

  it("agrees with the list's own filter for every prefix of every title", async () => {
    const database = fresh();
    const many = [
      ...titles,
      'Ämber Fields',
      'amber',
      "Rock'n Roll",
      'rock n roll',
      'Ça va',
      'İstanbul',
      '123 go',
      'Ünder the Sea',
      'x🔥y',
      'ΣΟΦΟΣ',
      'Straße',
      'ǅemal',
      'i\u0307stanbul',
      'cafe\u0301 au lait',
    ];
    await mirror(database, titled(many));
    // Every prefix as written, lower-cased and upper-cased.
    const prefixes = (text: string) =>
      [...text].map((_, end) => [...text].slice(0, end + 1).join(''));
    const queries = new Set(
      many.flatMap((title) => [title, title.toLowerCase(), title.toUpperCase()].flatMap(prefixes)),
    );
    for (const query of queries) {
      const wanted = query.trim().toLowerCase();
      const expected = many.filter((title) => title.trim().toLowerCase().startsWith(wanted));
      expect(await found(database, query), query).toEqual(expected);
    }
  });
});

describe('the words rule', () => {
  const songs = () => [
    testSong('a', {
      title: 'Harbour Lights',
      artistNames: ['Zoë Vell'],
      publishedAt: '2026-01-05',
    }),
    testSong('b', {
      title: 'Lights Out',
      artistNames: ['Kai'],
      albums: [new CatalogAlbumRef({ id: 'n', title: 'Night  Songs' })],
      publishedAt: '2026-01-04',
    }),
    testSong('c', { title: 'Café Noir', artistNames: ['ANDERS'], publishedAt: '2026-01-06' }),
    testSong('d', { title: 'A or Bee', artistNames: ['Ana'], publishedAt: '2026-01-03' }),
    testSong('e', { title: 'Overture', artistNames: ['Brian'], publishedAt: null }),
  ];

  it.each<[string, string[]]>([
    // Title-prefix matches first, then the others, each newest first.
    ['lights', ['Lights Out', 'Harbour Lights']],
    ['LIGHTS  out', ['Lights Out']],
    ['zoe', ['Harbour Lights']],
    ['ZOË v', ['Harbour Lights']],
    ['cafe', ['Café Noir']],
    ['anders', ['Café Noir']],
    ['night songs', ['Lights Out']],
    ['night, songs', ['Lights Out']],
    // Words start where the text's words start.
    ['ture', []],
    ['ove', ['Overture']],
    ['', ['Café Noir', 'Harbour Lights', 'Lights Out', 'A or Bee', 'Overture']],
    // Typed FTS syntax is text to find.
    ['"a OR b*', ['A or Bee']],
    ['a or b', ['A or Bee']],
    ['NEAR(lights out)', []],
    ['{title} : lights', []],
    ['- lights', ['Lights Out', 'Harbour Lights']],
  ])('%j finds %j', async (query, expected) => {
    const database = fresh();
    await mirror(database, songs());
    expect(await found(database, query, 'words')).toEqual(expected);
  });
});

describe('the selection and its windows', () => {
  it('keeps to the chosen languages and the genre, compared lower-cased', async () => {
    const database = fresh();
    await mirror(database, [
      testSong('p1', { title: 'Sun', genres: ['Pop'], publishedAt: '2026-01-02' }),
      testSong('p2', { title: 'Sea', genres: ['Rock', 'ÉLAN'], publishedAt: '2026-01-01' }),
    ]);
    await mirror(database, [testSong('e1', { title: 'Sky', languageCode: 'en' })], 'en');
    const pick = (codes: string[], genre: string | null) => ({ codes: new Set(codes), genre });
    expect(await found(database, 's', 'titlePrefix', pick(['qtv'], null))).toEqual(['Sun', 'Sea']);
    expect(await found(database, 's', 'titlePrefix', pick(['en'], null))).toEqual(['Sky']);
    expect(await found(database, 's', 'titlePrefix', pick(['all'], 'pop'))).toEqual(['Sun']);
    expect(await found(database, 's', 'words', pick(['all'], 'élan'))).toEqual(['Sea']);
    expect(await found(database, '', 'titlePrefix', pick(['qtv', 'en'], 'rock'))).toEqual(['Sea']);
  });

  it('reads any window of the matches, newest first and missing dates last, none twice', async () => {
    const database = fresh();
    const songs = Array.from({ length: 25 }, (_, index) =>
      testSong(`w${String(index).padStart(2, '0')}`, {
        title: `Wave ${index}`,
        // Ties and missing dates: the id decides between equals.
        publishedAt: index < 20 ? `2026-01-${String(1 + (index % 7)).padStart(2, '0')}` : null,
      }),
    );
    await mirror(database, songs);
    const expected = [...songs]
      .sort(
        (a, b) =>
          (b.publishedAt ?? '').localeCompare(a.publishedAt ?? '') || a.id.localeCompare(b.id),
      )
      .map((song) => song.id);
    const windows = [];
    for (let offset = 0; offset < 25; offset += 10) {
      const page = await database.songSearch.searchSongs(
        everySong,
        'wa',
        { offset, limit: 10 },
        'titlePrefix',
      );
      expect(page.count).toBe(25);
      for (const song of page.songs) windows.push(song.id);
    }
    expect(windows).toEqual(expected);
    const beyond = await database.songSearch.searchSongs(
      everySong,
      'wa',
      { offset: 30, limit: 10 },
      'titlePrefix',
    );
    expect(beyond).toEqual({ count: 25, songs: [] });
  });
});

describe('the index follows every write of songs', () => {
  it('follows sync pages: a new title, a new song, a deletion', async () => {
    const database = fresh();
    await mirror(database, titled(['Old Name', 'Keep']));
    await database.catalog.applySync('qtv', {
      changes: [
        {
          entity: 'song',
          id: 's0',
          data: { id: 's0', title: 'New Name', language: { code: 'qtv' } },
        },
        { entity: 'song', id: 's1', action: 'delete' },
        {
          entity: 'song',
          id: 's2',
          data: {
            id: 's2',
            title: 'Other',
            artists: [{ name: 'Kept Artist' }],
            language: { code: 'qtv' },
          },
        },
      ],
      next_sync_token: 2,
    });
    expect(await found(database, 'old', 'words')).toEqual([]);
    expect(await found(database, 'name', 'words')).toEqual(['New Name']);
    expect(await found(database, 'ne')).toEqual(['New Name']);
    expect(await found(database, 'keep', 'words')).toEqual([]);
    expect(await found(database, 'kept', 'words')).toEqual(['Other']);
    await indexIsSound(database);
  });

  it('follows a bootstrap that replaces a language', async () => {
    const database = fresh();
    await mirror(database, titled(['Before']));
    await mirror(database, [testSong('x', { title: 'After' })]);
    expect(await found(database, 'before', 'words')).toEqual([]);
    expect(await found(database, 'after', 'words')).toEqual(['After']);
    await indexIsSound(database);
  });
});

describe('a whole-language download', () => {
  let server: Server;
  let url: string;
  let release: () => void = () => undefined;
  let held: Promise<void> = Promise.resolve();
  const wire = (id: string, title: string, artist: string) => ({
    id,
    title,
    artists: [{ name: artist }],
    published_at: `2026-02-0${id.slice(1)}T00:00:00.000Z`,
  });

  beforeAll(async () => {
    server = createServer((request, response) => {
      const offset = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('offset');
      const answer = (body: object) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (offset === '0') {
        answer({
          data: { songs: [wire('n3', 'Tide Song', 'Mira'), wire('n2', 'Tidal', 'Oren')] },
          sync: { next_token: '5' },
          pagination: { has_more: true, next_offset: 2, total: 3 },
        });
        return;
      }
      void held.then(() =>
        answer({
          data: { songs: [wire('n1', 'Ember', 'Mira')] },
          sync: { next_token: '5' },
          pagination: { has_more: false, total: 3 },
        }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['a language never mirrored finds its staged songs by title as pages land', false],
    ['a mirrored language finds its old songs until the swap', true],
  ])('%s, and the swapped-in songs through the index after it', async (_case, mirrored) => {
    held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const database = fresh();
    if (mirrored)
      await mirror(database, [testSong('o1', { title: 'Tin Roof', artistNames: ['Mira'] })]);
    const progress: unknown[] = [];
    const done = database.catalog.bootstrapLanguage('qtv', catalogHttpOptions(url), (step) =>
      progress.push(step),
    );
    await vi.waitFor(() => expect(progress).toHaveLength(1));
    expect(await found(database, 'ti')).toEqual(mirrored ? ['Tin Roof'] : ['Tide Song', 'Tidal']);
    release();
    await done;
    expect(await found(database, 'ti')).toEqual(['Tide Song', 'Tidal']);
    expect(await found(database, 'mira', 'words')).toEqual(['Tide Song', 'Ember']);
    expect(await found(database, 'roof', 'words')).toEqual([]);
    await indexIsSound(database);
  });
});
