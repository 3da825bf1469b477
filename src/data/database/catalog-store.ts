// Mirroring the catalogue into the database: a language's bootstrap, incremental sync pages,
// sync positions, and the watched languages and songs.
import { FormatError } from '../../platform/format-error';
import type { Observable } from '../../core/observable';
import { CatalogSong, MusicLanguage, type BootstrapPayload } from '../catalog/catalog-records';
import {
  isJsonObject,
  optionalList,
  optionalString,
  tokenText,
  type JsonObject,
} from '../catalog/json-reading';
import type { SongDownloadProgress, StagedBootstrapOutcome } from '../catalog/staged-bootstrap';
import type { HttpClientOptions } from '../../platform/http';
import type { DatabaseCore, Tx } from './database-core';
import { SongListRef } from '../catalog/song-list-ref';
import { orderedSongListQuery } from './song-list-store';
import type { Statement } from './protocol';
import { toStatement } from './driver';
import { languageFromRow, songCompanion, songFromRow } from './song-rows';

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

  /**
   * Downloads the language's whole catalogue beside the database (the worker in the browser),
   * page by page into staging, and swaps it in as its songs with the walk's token. Until the
   * swap a language that had songs keeps showing them; one that had none shows the staged ones.
   */
  bootstrapLanguage(
    languageCode: string,
    http: HttpClientOptions,
    onProgress: (progress: SongDownloadProgress) => void,
  ): Promise<StagedBootstrapOutcome> {
    return this.#core.stagedBootstrap({ languageCode, http }, onProgress);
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

  /** The songs of the selected languages ("all": every song), newest publication first, whole. */
  watchSelectedSongs(codes: ReadonlySet<string>): Observable<CatalogSong[]> {
    const core = this.#core;
    return core.watchQuery(orderedSongListQuery(core, SongListRef.ofSelection(codes)), (rows) =>
      rows.map((row) => songFromRow(core.songs.fromRow(row))),
    );
  }

  /** The first `limit` of those songs, once: a screenful to show before the whole list is read. */
  async selectedSongsHead(codes: ReadonlySet<string>, limit: number): Promise<CatalogSong[]> {
    const core = this.#core;
    const rows = await orderedSongListQuery(core, SongListRef.ofSelection(codes))
      .limit(limit)
      .execute();
    return rows.map((row) => songFromRow(core.songs.fromRow(row)));
  }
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
