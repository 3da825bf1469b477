/*
 * Checks the Songs tab against a database of 5000 songs, of which the panel reads only windows.
 * `panel` fills the database, renders the tab at a fixed height and returns functions that read
 * the list and its row texts from the page. The tests then scroll, change the genre or write to
 * the database, and poll until the rows follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { songCompanion } from '../../data/database/song-rows';
import type { AppDatabase } from '../../data/database/app-database';
import { selectedGenreProvider } from '../../state/browsing/browsing-entries';
import { renderInContainer } from '../../test-support/render-in-app';
import { testSong } from '../../test-support/test-song';
import { uiContainer } from '../../test-support/ui-container';
import { PlaylistPanel } from './playlist-panel';

const cleanups: (() => void)[] = [];
// Runs in array order, which is why `panel` puts the unmount at the front, ahead of the
// container's disposal.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const total = 5000;

/** Songs s00000 (newest) to s04999; every third one is Pop. */
async function mirror(database: AppDatabase, title = (index: number) => `Song ${index}`) {
  // Padding to five digits makes the ids sort like the numbers. Each song is one second older than
  // the one before, so newest first is also index order.
  const songs = Array.from({ length: total }, (_, index) =>
    testSong(`s${String(index).padStart(5, '0')}`, {
      title: title(index),
      genres: index % 3 === 0 ? ['Pop'] : ['Jazz'],
      publishedAt: new Date(Date.UTC(2024, 0, 1) - index * 1000).toISOString(),
    }),
  );
  // Updating on conflict lets `mirror` run a second time over the same ids, which the rename below
  // relies on.
  await database.batch(database.songs.insertStatements(songs.map(songCompanion), 'insertOrUpdate'));
}

async function panel(height: number) {
  const ui = uiContainer('playlist-panel');
  // Registered before the songs are written, so the container is disposed of even if that fails.
  cleanups.push(() => ui.dispose());
  await mirror(ui.database);
  const screen = await renderInContainer(
    ui.container,
    <div style={{ height, display: 'flex', flexDirection: 'column' }}>
      {/* No songs in memory: every row shown comes from a window of the database. */}
      <PlaylistPanel />
    </div>,
  );
  // Unmounted before the container goes: no render may read a disposed container.
  cleanups.unshift(() => void screen.unmount());
  // Queries the page on every call, and gives null until the list has been rendered.
  const list = () => screen.container.querySelector<HTMLElement>('[role="list"]');
  const titles = () =>
    [...screen.container.querySelectorAll('[role="listitem"]')].map((row) => row.textContent);
  return { ...ui, list, titles };
}

describe('the Songs tab over a large list', () => {
  it('sizes the list by its count and shows the rows wherever it is scrolled', async () => {
    const { list, titles } = await panel(600);
    await expect
      .poll(() => list()?.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'))
      .toBe(String(total));
    // A row's text is its number, counted from 1, followed by the title: index 0 reads "1Song 0",
    // and the last row "5000Song 4999".
    await expect.poll(() => titles()[0]).toContain('1Song 0');
    const scroller = list()!;
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => titles().at(-1)).toContain(`${total}Song ${total - 1}`);
    // Halfway down, the row for index 2500 must be among those shown, as "2501Song 2500".
    scroller.scrollTop = scroller.scrollHeight / 2;
    await expect
      .poll(() => titles().some((text) => text?.includes(`${total / 2 + 1}Song ${total / 2}`)))
      .toBe(true);
  });

  it('follows the dock genre and a commit that renames a shown song', async () => {
    const { list, titles, container, database } = await panel(600);
    await expect.poll(() => titles()[1]).toContain('2Song 1');
    // Lower case on purpose of the check: the songs store "Pop", and the list must still find
    // them. Indexes 0, 3, up to 4998 match, 1667 songs in all, so the second row becomes "Song 3".
    container.write(selectedGenreProvider, 'pop');
    await expect
      .poll(() => list()?.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'))
      .toBe(String(Math.ceil(total / 3)));
    await expect.poll(() => titles()[1]).toContain('2Song 3');
    // Writes all songs again with only index 3 renamed. Neither scrolling nor a genre change
    // follows, so the new title can reach the second row only through the commit.
    await mirror(database, (index) => (index === 3 ? 'Renamed' : `Song ${index}`));
    await expect.poll(() => titles()[1]).toContain('2Renamed');
  });
});
