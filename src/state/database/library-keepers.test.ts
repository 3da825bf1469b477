/*
 * Checks the playlist safekeeping and the library reset against an in-memory database and real
 * files in a fresh temporary folder. Every test builds its own set of parts, so nothing carries
 * over. Database events are sent by hand, while messages, remirrors and reset steps are recorded
 * in plain variables and compared afterwards. Each test closes its database at the end, after
 * disposing the keeper if it made one.
 */
import { mkdtemp, readdir, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BootstrapPayload, CatalogSong } from '../../data/catalog/catalog-records';
import { openInMemoryDatabase } from '../../data/database/app-database';
import { DatabaseEvents, type DatabaseEvent } from '../../data/database/database-events';
import { PlaylistCopyFile } from '../../data/playlists/playlist-copy-file';
import { nodeAppDirectories } from '../../platform/node-directory';
import { PlaylistSafekeeping, rebuiltMessages } from '../playlists/playlist-safekeeping';
import { LibraryReset, resetMessages } from './library-reset';

async function world() {
  const root = await mkdtemp(join(tmpdir(), 'library-'));
  const directories = nodeAppDirectories(root);
  const database = openInMemoryDatabase();
  const events = new DatabaseEvents();
  const file = new PlaylistCopyFile(directories);
  const messages: string[] = [];
  let remirrors = 0;
  // A function rather than a ready keeper, so a test can put a copy on disk before the keeper
  // exists.
  const keeper = () =>
    new PlaylistSafekeeping({
      events,
      copies: database.playlistCopies,
      file,
      rereadAll: () => database.rereadAll(),
      remirror: () => void remirrors++,
      showMessage: (text) => messages.push(text),
    });
  return {
    root,
    directories,
    database,
    events,
    file,
    messages,
    keeper,
    // A function, because a plain property would keep the count as it was on return, 0.
    remirrors: () => remirrors,
  };
}

describe('the second copy of the playlists', () => {
  // The first two rows send the same event; only the copy on disk differs, and it decides between
  // silence and the restored message.
  it.each<[string, DatabaseEvent, boolean, string[]]>([
    [
      'a first run (no file, new database)',
      { kind: 'opened', created: true, rebuilt: false },
      false,
      [],
    ],
    [
      'a database gone where a copy exists',
      { kind: 'opened', created: true, rebuilt: false },
      true,
      [rebuiltMessages.restored],
    ],
    ['a damaged database and an empty copy', { kind: 'rebuilt' }, false, [rebuiltMessages.rebuilt]],
    ['a plain open', { kind: 'opened', created: false, rebuilt: false }, true, []],
  ])('after %s, says %j', async (_, event, withCopy, said) => {
    const w = await world();
    if (withCopy) {
      await w.file.write([
        {
          id: 'p1',
          name: 'Kept',
          createdAt: new Date(1e12),
          updatedAt: new Date(1e12),
          songIds: ['a'],
        },
      ]);
    }
    const keeper = w.keeper();
    w.events.emit(event);
    await keeper.recovered;
    expect(w.messages).toEqual(said);
    // A row that expects a message expects exactly one remirror with it; the silent rows expect
    // none.
    expect(w.remirrors()).toBe(said.length);
    if (said[0] === rebuiltMessages.restored) {
      expect((await w.database.playlistCopies.snapshot()).map((p) => p.name)).toEqual(['Kept']);
    }
    keeper.dispose();
    await w.database.close();
  });

  it('is written after every change, latest only', async () => {
    const w = await world();
    const keeper = w.keeper();
    await w.database.playlists.createCustomPlaylist('p1', 'One');
    await w.database.playlists.addSongsToCustomPlaylist('p1', ['x', 'y']);
    // Polled, because the awaited playlist calls do not tell when the file is written. The
    // optional chaining lets a missing file or an empty list count as not there yet.
    await expect.poll(async () => (await w.file.read())?.[0]?.songIds).toEqual(['x', 'y']);
    await w.database.playlists.deleteCustomPlaylist('p1');
    // Deleting the last playlist must leave a copy holding an empty list, not the previous one.
    await expect.poll(() => w.file.read()).toEqual([]);
    keeper.dispose();
    await w.database.close();
  });
});

describe("reset this device's library", () => {
  it('empties the catalogue, the saved songs and the artwork; the playlists stay', async () => {
    const w = await world();
    // The token 5 differs from the 0 expected after the reset, so a token left untouched would
    // fail the check.
    await w.database.catalog.replaceBootstrap(
      'qtv',
      new BootstrapPayload({
        languages: [],
        genres: [],
        songs: [CatalogSong.fromJson({ id: 'a', title: 'A', language: { code: 'qtv' } })],
        nextToken: '5',
      }),
    );
    await w.database.playlists.createCustomPlaylist('p1', 'Stays');
    await w.database.playlists.addSongsToCustomPlaylist('p1', ['a']);
    for (const folder of ['managed_audio', 'entity_artwork']) {
      await mkdir(join(w.root, 'support', folder), { recursive: true });
      await writeFile(join(w.root, 'support', folder, 'file'), 'x');
    }
    // One array takes the entries of all three callbacks, so the comparison covers their order
    // too.
    const steps: string[] = [];
    const reset = new LibraryReset({
      store: w.database.libraryReset,
      directories: w.directories,
      folders: ['managed_audio', 'entity_artwork'],
      stopPlayback: () => Promise.resolve(void steps.push('stop')),
      refreshCatalog: () => Promise.resolve(void steps.push('refresh')),
      showMessage: (text) => steps.push(text),
    });
    await reset.reset();
    expect(steps).toEqual(['stop', resetMessages.done, 'refresh']);
    expect(await w.database.songs.all()).toEqual([]);
    expect(await w.database.catalog.syncToken('qtv')).toBe('0');
    // The playlist still names song a although the catalogue no longer holds it: the reset leaves
    // playlist song ids alone.
    expect((await w.database.playlistCopies.snapshot()).map((p) => [p.name, p.songIds])).toEqual([
      ['Stays', ['a']],
    ]);
    // readdir rejects on a missing folder, so this also shows that the folders themselves remain.
    for (const folder of ['managed_audio', 'entity_artwork']) {
      expect(await readdir(join(w.root, 'support', folder))).toEqual([]);
    }
    await w.database.close();
  });
});
