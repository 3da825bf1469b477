/*
 * Takes playlists whole out of one in-memory database and puts them into another, passing through
 * the encoded text on the way. The catalogue is filled first, so that a song id can be either
 * known or unknown; the decoded copies are then restored under their own ids or imported under new
 * ones. The last two cases need no database: malformed text has to be refused by the decoder, and
 * name numbering is checked on plain sets.
 */
import { describe, expect, it } from 'vitest';
import { BootstrapPayload, CatalogSong } from '../catalog/catalog-records';
import { FormatError } from '../../platform/format-error';
import { decodePlaylistCopies, encodePlaylistCopies } from '../playlists/playlist-copies';
import { openInMemoryDatabase, type AppDatabase } from './app-database';
import { freeName } from './playlist-copy-store';

async function withSongs(ids: string[]): Promise<AppDatabase> {
  const database = openInMemoryDatabase();
  await database.catalog.replaceBootstrap(
    'qtv',
    new BootstrapPayload({
      languages: [],
      genres: [],
      songs: ids.map((id) => CatalogSong.fromJson({ id, title: id, language: { code: 'qtv' } })),
      nextToken: '1',
    }),
  );
  return database;
}

describe('playlists taken whole and put back', () => {
  it('restores a second copy into an empty database: ids, names, times and order', async () => {
    const source = await withSongs(['a', 'b', 'c']);
    await source.playlists.createCustomPlaylist('p1', 'Morning');
    await source.playlists.addSongsToCustomPlaylist('p1', ['c', 'a', 'b']);
    // Put back at its place after a removal, the first song is the last stored.
    const removed = await source.playlists.removeSongFromCustomPlaylist('p1', 'c');
    await source.playlists.restoreCustomPlaylistSong(removed!);
    await source.playlists.createCustomPlaylist('p2', 'Empty');
    const snapshot = await source.playlistCopies.snapshot();

    // Before the catalogue is mirrored again: the members wait for their songs.
    const rebuilt = openInMemoryDatabase();
    // The ids have to survive the encoding here, since restore skips a playlist that has none.
    await rebuilt.playlistCopies.restore(
      decodePlaylistCopies(encodePlaylistCopies(snapshot, true)),
    );
    expect(await rebuilt.playlistCopies.snapshot()).toEqual(snapshot);
    // The removal and undo stored c's row last, at position 0: reading the rows as inserted would
    // give a, b, c.
    expect(snapshot.find((playlist) => playlist.id === 'p1')?.songIds).toEqual(['c', 'a', 'b']);
    await Promise.all([source.close(), rebuilt.close()]);
  });

  it('imports an export under new ids, numbering taken names and listing unknown songs', async () => {
    const database = await withSongs(['a', 'b']);
    await database.playlists.createCustomPlaylist('mine', 'Evening');
    const exported = encodePlaylistCopies(
      [
        {
          name: 'Evening',
          createdAt: new Date(1e12),
          updatedAt: new Date(2e12),
          songIds: ['b', 'x'],
        },
        { name: 'Evening', createdAt: new Date(1e12), updatedAt: new Date(2e12), songIds: ['a'] },
      ],
      false,
    );
    // Ids are handed out in file order, so the first playlist becomes new-1.
    let next = 0;
    const outcome = await database.playlistCopies.importCopies(
      decodePlaylistCopies(exported),
      () => `new-${++next}`,
    );
    // The existing playlist takes "Evening", so the first import becomes "Evening (2)"; that name
    // then counts as taken too, which moves the second on to "Evening (3)".
    expect(outcome).toEqual({ added: ['Evening (2)', 'Evening (3)'], missingSongIds: ['x'] });
    const byName = new Map(
      (await database.playlistCopies.snapshot()).map((playlist) => [playlist.name, playlist]),
    );
    expect(byName.get('Evening (2)')).toMatchObject({ id: 'new-1', songIds: ['b'] });
    // The change time is the file's own, not the moment of the import.
    expect(byName.get('Evening (2)')?.updatedAt).toEqual(new Date(2e12));
    expect(byName.get('Evening (3)')?.songIds).toEqual(['a']);
    await database.close();
  });

  // The first text fails to parse; the others are valid JSON and have to be refused for what they
  // hold.
  it.each([
    ['not JSON', '{'],
    ['no version', JSON.stringify({ playlists: [] })],
    ['a nameless playlist', JSON.stringify({ version: 1, playlists: [{ songIds: [] }] })],
    [
      'unreadable times',
      JSON.stringify({
        version: 1,
        playlists: [{ name: 'A', createdAt: 'x', updatedAt: 'y', songIds: [] }],
      }),
    ],
  ])('refuses a file with %s', (_, text) => {
    expect(() => decodePlaylistCopies(text)).toThrow(FormatError);
  });

  it('numbers a taken name past the numbers already taken', () => {
    expect(freeName('A', new Set(['A', 'A (2)']))).toBe('A (3)');
    expect(freeName('B', new Set(['A']))).toBe('B');
  });
});
