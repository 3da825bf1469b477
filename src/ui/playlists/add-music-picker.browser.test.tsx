// The add-music picker over a real database: songs read by window past the first pages, albums
// marked from their own songs, and the empty states.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogAlbumRef, type CatalogSong } from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { showOverCatalogue } from '../../test-support/catalogue-screen';
import { testSong } from '../../test-support/test-song';
import { useOverlays } from '../widgets/overlays';
import { showAddMusicPicker } from './add-music-picker';

/**
 * Teardowns of the screens opened by the running test. openPicker adds to it and the hook below
 * empties it.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so a teardown that throws is not
  // run again after the next test. The newest screen goes first, each awaited before the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A button that opens the picker over the catalogue; what it gives back is kept. */
function Opener(props: {
  alreadyIn: ReadonlySet<string>;
  picked: (ids?: readonly string[]) => void;
}) {
  const overlays = useOverlays();
  const open = () =>
    void showAddMusicPicker(overlays, SongListRef.ofSelection(['qtv']), props.alreadyIn).then(
      props.picked,
    );
  return <button onClick={open}>Open picker</button>;
}

async function openPicker(songs: readonly CatalogSong[], alreadyIn: readonly string[] = []) {
  // An array rather than one variable, so a picker still open (no entry) differs from one closed
  // without ids (an undefined entry).
  const results: (readonly string[] | undefined)[] = [];
  const screen = await showOverCatalogue(
    'add-music-picker',
    songs,
    <Opener alreadyIn={new Set(alreadyIn)} picked={(ids) => results.push(ids)} />,
    () => {},
  );
  // Registered before the first click, so a failed expectation below still leaves the screen to be
  // torn down.
  cleanups.push(screen.cleanup);
  await page.getByRole('button', { name: 'Open picker' }).click();
  const picker = page.getByRole('dialog', { name: 'Add music' });
  await expect.element(picker).toBeVisible();
  return { picker, results };
}

/**
 * Padding makes text order equal number order: s002 sorts before s010, which s2 and s10 would not.
 * It holds up to 999.
 */
const id = (n: number) => `s${String(n).padStart(3, '0')}`;

describe('the add-music picker', () => {
  it('reads songs by window: a row far from both ends is chosen after a scroll, in choice order', async () => {
    // Undated songs list by id: s000 first, s999 last.
    const songs = Array.from({ length: 1000 }, (_, n) =>
      testSong(id(n), { title: `Song ${id(n)}` }),
    );
    // s001 counts as already in the playlist: its box is checked and locked, and it must not
    // appear in the result.
    const { picker, results } = await openPicker(songs, [id(1)]);
    const box = (n: number) => picker.getByRole('checkbox', { name: new RegExp(`Song ${id(n)}`) });
    await expect.element(box(1)).toBeChecked();
    await expect.element(box(1)).toBeDisabled();
    await box(2).click();

    // Rows are 56 pixels high, so scrolling to 500 * 56 = 28000 puts row 500 at the top edge and
    // row 501 just under it, in view.
    const list = picker.getByRole('list', { name: 'Songs' }).element();
    // The page there is read only once the rows are shown (the first and last ones are read ahead).
    list.scrollTop = 500 * 56;
    await box(501).click();
    await expect.element(box(501)).toBeChecked();
    await picker.getByRole('button', { name: 'Add', exact: true }).click();
    // Closing the dialog settles a promise, so the result may come after the click; poll waits for
    // it.
    await expect.poll(() => results).toEqual([[id(2), id(501)]]);
  });

  it('marks an album from its songs: mixed after one song, checked once chosen, disabled when all are in', async () => {
    const dawn = new CatalogAlbumRef({ id: 'dawn', title: 'Dawn Songs' });
    const dusk = new CatalogAlbumRef({ id: 'dusk', title: 'Dusk Songs' });
    const songs = [
      testSong('a1', { title: 'Song a1', albums: [dawn] }),
      testSong('a2', { title: 'Song a2', albums: [dawn] }),
      testSong('a3', { title: 'Song a3', albums: [dawn] }),
      testSong('b1', { title: 'Song b1', albums: [dusk] }),
    ];
    // b1 is the only song of Dusk Songs, which leaves that album nothing to add.
    const { picker, results } = await openPicker(songs, ['b1']);
    // Chosen on one tab and looked at on the other: the selection has to outlive the Songs tab,
    // which is unmounted by the switch.
    await picker.getByRole('checkbox', { name: /Song a2/ }).click();
    await picker.getByRole('tab', { name: 'Albums' }).click();

    const dawnBox = picker.getByRole('checkbox', { name: /Dawn Songs/ });
    await expect.element(dawnBox).toHaveAttribute('data-indeterminate', 'true');
    await expect.element(picker.getByText('3 songs')).toBeVisible();
    await expect.element(picker.getByRole('checkbox', { name: /Dusk Songs/ })).toBeDisabled();
    // A mixed album lets its songs go; touched again, it chooses them all in album order.
    await dawnBox.click();
    await expect.element(dawnBox).not.toBeChecked();
    // The previous click also dropped a2, so its early place is lost and the result below starts
    // with a1.
    await dawnBox.click();
    await expect.element(dawnBox).toBeChecked();
    await picker.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => results).toEqual([['a1', 'a2', 'a3']]);
  });

  it('says so when there is nothing to offer', async () => {
    const { picker } = await openPicker([]);
    await expect.element(picker.getByText('No songs available.')).toBeVisible();
    await picker.getByRole('tab', { name: 'Albums' }).click();
    await expect.element(picker.getByText('No albums available.')).toBeVisible();
    await expect.element(picker.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
  });
});
