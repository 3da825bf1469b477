// Mirroring the catalogue into the database: a language's bootstrap, incremental sync pages,
// sync positions, and the watched languages and songs; plus the CatalogSong <-> row conversion.
import { FormatError } from '../../platform/format-error';
import type { Observable } from '../../core/observable';
import {
  CatalogAlbumRef,
  CatalogSong,
  MusicLanguage,
  type BootstrapPayload,
} from '../catalog/catalog-records';
import {
  isJsonObject,
  optionalList,
  optionalString,
  tokenText,
  type JsonObject,
} from '../catalog/json-reading';
import type { DatabaseCore, Tx } from './database-core';
import type { Statement } from './protocol';
import type { Language, Song, SongsCompanion } from './records';
import { toStatement } from './driver';

/** Every column present, NULL where the song has nothing, so a write replaces the whole row. */
export function songCompanion(song: CatalogSong): SongsCompanion {
  return {
    id: song.id,
    title: song.title,
    artistNamesJson: JSON.stringify(song.artistNames),
    composerNamesJson: JSON.stringify(song.composerNames),
    artistArtworkJson: mapJson(song.artistArtwork),
    albumsJson: JSON.stringify(song.albums.map((album) => album.toJson())),
    genresJson: JSON.stringify(song.genres),
    languageCode: song.languageCode,
    artworkPath: song.artworkPath,
    artworkRevision: song.artworkRevision,
    hasCustomArtwork: song.hasCustomArtwork,
    durationMs: song.durationMs,
    publishedAt: song.publishedAt,
    lyricsAvailable: song.lyricsAvailable,
    audioVersion: song.audioVersion,
    spectrumAvailable: song.spectrumAvailable,
    spectrumRevision: song.spectrumRevision,
    spectrumFormatVersion: song.spectrumFormatVersion,
  };
}

/** Keys in insertion order, which a plain object would not keep for number-like names. */
function mapJson(map: ReadonlyMap<string, string>): string {
  const entries = [...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${entries.join(',')}}`;
}

function parseColumn(text: string, column: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(`The songs column ${column} is not valid JSON.`, { cause: error });
  }
}

function arrayColumn(text: string, column: string): readonly unknown[] {
  if (text === '[]') return [];
  const value = parseColumn(text, column);
  if (!Array.isArray(value)) throw new FormatError(`The songs column ${column} is not a list.`);
  return value as readonly unknown[];
}

function artworkColumn(text: string): Map<string, string> {
  const map = new Map<string, string>();
  if (text === '{}') return map;
  const value = parseColumn(text, 'artist_artwork_json');
  if (!isJsonObject(value)) {
    throw new FormatError('The songs column artist_artwork_json is not an object.');
  }
  for (const [name, path] of Object.entries(value)) {
    if (typeof path !== 'string') {
      throw new FormatError(`The artwork of artist "${name}" is not text.`);
    }
    map.set(name, path);
  }
  return map;
}

export function songFromRow(row: Song): CatalogSong {
  return new CatalogSong({
    id: row.id,
    title: row.title,
    // Elements are not checked here; one that is not text fails only where it is used.
    artistNames: arrayColumn(row.artistNamesJson, 'artist_names_json') as string[],
    composerNames: arrayColumn(row.composerNamesJson, 'composer_names_json') as string[],
    artistArtwork: artworkColumn(row.artistArtworkJson),
    albums: arrayColumn(row.albumsJson, 'albums_json')
      .filter(isJsonObject)
      .map((album) => CatalogAlbumRef.fromJson(album)),
    genres: arrayColumn(row.genresJson, 'genres_json') as string[],
    languageCode: row.languageCode,
    artworkPath: row.artworkPath,
    artworkRevision: row.artworkRevision,
    hasCustomArtwork: row.hasCustomArtwork,
    durationMs: row.durationMs,
    publishedAt: row.publishedAt,
    lyricsAvailable: row.lyricsAvailable,
    audioVersion: row.audioVersion,
    spectrumAvailable: row.spectrumAvailable,
    spectrumRevision: row.spectrumRevision,
    spectrumFormatVersion: row.spectrumFormatVersion,
  });
}

export function languageFromRow(row: Language): MusicLanguage {
  return new MusicLanguage({ code: row.code, name: row.name, isDefault: row.isDefault });
}

function languageStatement(core: DatabaseCore, language: MusicLanguage): Statement {
  return core.languages.insertStatement(
    { code: language.code, name: language.name, isDefault: language.isDefault },
    'insertOrUpdate',
  );
}

function syncStateStatement(
  core: DatabaseCore,
  languageCode: string,
  token: string,
  mode: 'insertOrReplace' | 'insertOrUpdate',
): Statement {
  return core.syncStates.insertStatement({ languageCode, token, lastSyncedAt: new Date() }, mode);
}

export class CatalogStore {
  readonly #core: DatabaseCore;

  constructor(core: DatabaseCore) {
    this.#core = core;
  }

  /**
   * Replaces one language's songs with the bootstrap's, as one transaction holding one batch.
   * Rows of other tables (lyrics, spectrum, cache, playlist membership) are left alone.
   */
  async replaceBootstrap(languageCode: string, payload: BootstrapPayload): Promise<void> {
    const core = this.#core;
    const statements: Statement[] = payload.languages.map((language) =>
      languageStatement(core, language),
    );
    statements.push(
      toStatement(core.db.deleteFrom('songs').where('language_code', '=', languageCode).compile()),
    );
    for (const insert of core.songs.insertStatements(
      payload.songs.map(songCompanion),
      'insertOrUpdate',
    )) {
      statements.push(insert);
    }
    statements.push(syncStateStatement(core, languageCode, payload.nextToken, 'insertOrReplace'));
    await core.batch(statements);
  }

  /** Applies one sync page as one transaction: any failure rolls it back, token included. */
  async applySync(languageCode: string, page: JsonObject): Promise<void> {
    const core = this.#core;
    // Read and check the whole page first: a malformed change fails before any SQL runs.
    const statements = optionalList(page, 'changes').flatMap((change) =>
      changeStatements(core, change),
    );
    const nextToken = tokenText(page.next_sync_token, 'next_sync_token');
    await core.transaction(async (tx) => {
      const token = nextToken ?? (await readSyncToken(core, languageCode, tx));
      statements.push(syncStateStatement(core, languageCode, token, 'insertOrUpdate'));
      await core.batch(statements, tx);
    });
  }

  /** The stored sync token; nothing when the language was never mirrored. */
  storedSyncToken(languageCode: string): Promise<string | null> {
    return readStoredToken(this.#core, languageCode);
  }

  /** How many songs of the language the mirror holds. */
  async songCount(languageCode: string): Promise<number> {
    const row = await this.#core.db
      .selectFrom('songs')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('language_code', '=', languageCode)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The stored sync token, "0" when the language has none. */
  syncToken(languageCode: string): Promise<string> {
    return readSyncToken(this.#core, languageCode);
  }

  async lastSyncedAt(languageCode: string): Promise<Date | null> {
    const [state] = await this.#core.syncStates.all((eb) => eb('language_code', '=', languageCode));
    return state?.lastSyncedAt ?? null;
  }

  /** The mirrored song's duration in milliseconds; nothing for an unknown song or length. */
  async songDurationMs(songId: string): Promise<number | null> {
    const [row] = await this.#core.db
      .selectFrom('songs')
      .select('duration_ms')
      .where('id', '=', songId)
      .execute();
    return row?.duration_ms ?? null;
  }

  watchLanguages(): Observable<MusicLanguage[]> {
    const core = this.#core;
    return core.watchQuery(core.languages.select(), (rows) =>
      rows.map((row) => languageFromRow(core.languages.fromRow(row as never))),
    );
  }

  /** The songs of the selected languages ("all": every song), newest publication first. */
  watchSelectedSongs(codes: ReadonlySet<string>): Observable<CatalogSong[]> {
    const core = this.#core;
    return core.watchQuery(selectedSongsQuery(core, codes), (rows) =>
      rows.map((row) => songFromRow(core.songs.fromRow(row as never))),
    );
  }

  /** The first `limit` of those songs, once: a screenful to show before the whole list is read. */
  async selectedSongsHead(codes: ReadonlySet<string>, limit: number): Promise<CatalogSong[]> {
    const core = this.#core;
    const rows = await selectedSongsQuery(core, codes).limit(limit).execute();
    return rows.map((row) => songFromRow(core.songs.fromRow(row as never)));
  }
}

function selectedSongsQuery(core: DatabaseCore, codes: ReadonlySet<string>) {
  let query = core.songs.select();
  if (!codes.has('all')) query = query.where('language_code', 'in', [...codes]);
  return query.orderBy('published_at', (order) => order.desc().nullsLast());
}

/** The statements one sync change stands for; a malformed change throws. */
function changeStatements(core: DatabaseCore, change: unknown): Statement[] {
  if (!isJsonObject(change)) throw new FormatError('A sync change is not an object.');
  const entity = optionalString(change, 'entity');
  const id = optionalString(change, 'id');
  if (id === undefined) return [];
  const data = change.data;
  if (entity === 'song') {
    if (change.action === 'delete') {
      return [
        toStatement(core.db.deleteFrom('songs').where('id', '=', id).compile()),
        toStatement(core.db.deleteFrom('spectrum_entries').where('song_id', '=', id).compile()),
      ];
    }
    if (!isJsonObject(data)) return [];
    return [
      core.songs.insertStatement(songCompanion(CatalogSong.fromJson(data)), 'insertOrUpdate'),
    ];
  }
  if (entity === 'language') {
    if (!isJsonObject(data)) return [];
    return [languageStatement(core, MusicLanguage.fromJson(data))];
  }
  return [];
}

async function readStoredToken(
  core: DatabaseCore,
  languageCode: string,
  tx?: Tx,
): Promise<string | null> {
  const row = await (tx ?? core.db)
    .selectFrom('sync_states')
    .select('token')
    .where('language_code', '=', languageCode)
    .executeTakeFirst();
  return row?.token ?? null;
}

async function readSyncToken(core: DatabaseCore, languageCode: string, tx?: Tx): Promise<string> {
  return (await readStoredToken(core, languageCode, tx)) ?? '0';
}
