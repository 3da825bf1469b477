import Box from '@mui/material/Box';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { nowPlayingScope, type NowPlayingScope } from '../../test-support/now-playing-scope';
import { sampleCatalogSongs } from '../../test-support/sample-songs';
import { UpNext } from './up-next';

let songs: readonly CatalogSong[];
let scope: NowPlayingScope;

beforeAll(async () => {
  songs = await sampleCatalogSongs();
});

beforeEach(() => {
  scope = nowPlayingScope(inject('catalogBaseUrl'));
  scope.render(
    <Box sx={{ height: 640, display: 'flex' }}>
      <UpNext />
    </Box>,
  );
});

afterEach(async () => {
  await scope.dispose();
});

const region = () => scope.element.querySelector('section')!;
/** Each part's heading and the titles of its rows, in the order shown. */
function shown(): string[] {
  return [...region().querySelectorAll('h3, [role="list"] [data-song-id]')].map((element) =>
    element.tagName === 'H3'
      ? `# ${element.textContent}`
      : `${element.getAttribute('aria-current') === 'true' ? '> ' : ''}${element.getAttribute('data-song-id')}`,
  );
}
const queuedIds = () => scope.player.state.playQueue.queued.map((song) => song.id);
const button = (name: string) =>
  [...region().querySelectorAll<HTMLElement>('button')].find(
    (element) => element.getAttribute('aria-label') === name,
  )!;
const titleOf = (index: number) => songs[index]!.title;

/** Plays the first song of a list of the first four and queues the sixth, then the seventh. */
async function playAndQueue(name: string) {
  await scope.player.playSong(songs[0]!, { songs: songs.slice(0, 4), name });
  scope.player.editQueue((queue) => queue.addToQueue(songs[5]!).addToQueue(songs[6]!));
}

/** Chooses a menu item of a row by keyboard: open with Enter, arrows to the item, Enter. */
async function chooseByKeyboard(rowTitle: string, item: string) {
  button(`Queue actions for ${rowTitle}`).focus();
  await userEvent.keyboard('{Enter}');
  await expect.poll(() => document.querySelector('[role="menu"]')).toBeTruthy();
  const items = () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  while (document.activeElement?.textContent !== item) {
    if (!items().some((entry) => entry.textContent === item)) throw new Error(`No ${item}`);
    await userEvent.keyboard('{ArrowDown}');
  }
  await userEvent.keyboard('{Enter}');
  await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
}

describe('Up next', () => {
  it('shows the song playing, the queued part, then the list part, in the order they will play', async () => {
    expect(region().textContent).toContain('Nothing is playing yet.');
    await playAndQueue('All Songs');
    const [a, b, c, d, , f, g] = songs.map((song) => song.id);
    await expect
      .poll(shown)
      .toEqual([
        '# Now playing',
        `> ${a}`,
        '# Next in queue',
        f,
        g,
        '# Next from: All Songs',
        b,
        c,
        d,
      ]);
    // A list handed over without a name gets a plain heading.
    await scope.player.playSong(songs[2]!, songs.slice(0, 4));
    await expect
      .poll(shown)
      .toEqual(['# Now playing', `> ${c}`, '# Next in queue', f, g, '# Next', d]);
  });

  it('removes and moves songs from their menus by keyboard, and says so', async () => {
    await playAndQueue('All Songs');
    await expect.poll(() => button(`Queue actions for ${titleOf(6)}`)).toBeTruthy();
    await chooseByKeyboard(titleOf(6), 'Move up');
    expect(queuedIds()).toEqual([songs[6]!.id, songs[5]!.id]);
    await expect
      .poll(() => region().querySelector(':scope > [aria-live]')?.textContent)
      .toBe(`Moved ${titleOf(6)} to place 1 of 2.`);
    await chooseByKeyboard(titleOf(6), 'Move down');
    expect(queuedIds()).toEqual([songs[5]!.id, songs[6]!.id]);

    await chooseByKeyboard(titleOf(5), 'Remove from queue');
    expect(queuedIds()).toEqual([songs[6]!.id]);
    // A list song leaves the list part; the song playing stays.
    await chooseByKeyboard(titleOf(2), 'Remove from queue');
    const list = scope.player.state.playQueue.list.map((song) => song.id);
    expect(list).toEqual([songs[0]!.id, songs[1]!.id, songs[3]!.id]);
    await expect.poll(() => shown().includes(songs[2]!.id)).toBe(false);
    // The first and last queued songs offer no move past their end.
    button(`Queue actions for ${titleOf(6)}`).click();
    await expect
      .poll(() => [...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent))
      .toEqual(['Remove from queue']);
    await userEvent.keyboard('{Escape}');
  });

  it('reorders the queued part by dragging with the keyboard, and announces the moves', async () => {
    await scope.player.playSong(songs[0]!, { songs: songs.slice(0, 2), name: 'All Songs' });
    scope.player.editQueue((queue) =>
      queue.addToQueue(songs[4]!).addToQueue(songs[5]!).addToQueue(songs[6]!),
    );
    await expect.poll(() => button(`Reorder ${titleOf(4)}`)).toBeTruthy();
    button(`Reorder ${titleOf(4)}`).focus();
    // Lifted, it is announced over its own place first, then over each place it is carried to.
    await userEvent.keyboard('[Space]');
    await expect
      .poll(() => document.body.textContent)
      .toContain(`${titleOf(4)} is over place 1 of 3.`);
    await userEvent.keyboard('{ArrowDown}');
    await expect
      .poll(() => document.body.textContent)
      .toContain(`${titleOf(4)} is over place 2 of 3.`);
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.keyboard('[Space]');
    await expect.poll(queuedIds).toEqual([songs[5]!.id, songs[6]!.id, songs[4]!.id]);
    expect(document.body.textContent).toContain(`Dropped ${titleOf(4)} at place 3 of 3.`);
    // The handle keeps the focus at the song's new place, for the next move.
    expect(document.activeElement?.getAttribute('aria-label')).toBe(`Reorder ${titleOf(4)}`);

    // Escape puts a lifted song back.
    await userEvent.keyboard('[Space]');
    await userEvent.keyboard('{ArrowUp}');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.body.textContent).toContain(`Put ${titleOf(4)} back`);
    expect(queuedIds()).toEqual([songs[5]!.id, songs[6]!.id, songs[4]!.id]);
  });

  it('plays a touched song: a queued one leaves the queued part, a list one moves the walk there', async () => {
    await playAndQueue('All Songs');
    const row = (id: string) =>
      region().querySelector<HTMLElement>(`[data-song-id="${id}"] > button`)!;
    await expect.poll(() => row(songs[6]!.id)).toBeTruthy();
    row(songs[6]!.id).click();
    await expect.poll(() => scope.player.state.song?.id).toBe(songs[6]!.id);
    expect(queuedIds()).toEqual([songs[5]!.id]);
    await expect
      .poll(() => shown().slice(0, 4))
      .toEqual(['# Now playing', `> ${songs[6]!.id}`, '# Next in queue', songs[5]!.id]);

    row(songs[2]!.id).click();
    await expect.poll(() => scope.player.state.song?.id).toBe(songs[2]!.id);
    // The queued song still comes first, then the list goes on after the touched song.
    await scope.player.next();
    expect(scope.player.state.song?.id).toBe(songs[5]!.id);
    await scope.player.next();
    expect(scope.player.state.song?.id).toBe(songs[3]!.id);
  });
});
