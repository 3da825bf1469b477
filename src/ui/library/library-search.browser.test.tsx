/*
 * Drives the library search in a real browser, over both kinds of source. The first group opens it
 * from a list of four rows and checks filtering, clearing, closing and whether the chosen row's
 * action runs. The second group answers from a fake search of 1000 titles that logs each request
 * and can hold one back, which shows which windows are read and that queries typed during a wait
 * are skipped. In both, actions only push a name into an array, so the end of a test can compare
 * exactly what ran.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp } from '../../test-support/render-in-app';
import { OverlayHost } from '../widgets/overlays';
import type { LibraryRowItem } from './library-list';
import { useOpenLibrarySearch } from './open-library-search';
import { songTitlesKind } from './search-matching';
import { SearchableLibraryList } from './searchable-library-list';

/**
 * Only two of these contain "an", in whatever case: Night Anthems and Ocean Lanterns. "harb"
 * leaves Harbour alone, and "zz" leaves nothing.
 */
const names = ['Dawn Songs', 'Night Anthems', 'Harbour', 'Ocean Lanterns'];

/**
 * The subtitle counts the letters of the name, spaces included, so each row has a predictable
 * text: "Harbour" gets "7 songs".
 */
function rowsOf(touched: string[]): LibraryRowItem[] {
  return names.map((name) => ({
    key: name,
    title: name,
    subtitle: `${name.length} songs`,
    onTap: () => touched.push(name),
  }));
}

/** The list, with a switch that removes it while its search may still be open. */
function Albums(props: { rows: LibraryRowItem[] }) {
  // `OverlayHost` and the Leave button stand outside the part this switch removes. An open dialog
  // therefore outlives the list that opened it.
  const [shown, setShown] = useState(true);
  return (
    <>
      <OverlayHost />
      <button onClick={() => setShown(false)}>Leave</button>
      {shown && (
        <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
          <SearchableLibraryList
            kind="albums"
            emptyMessage="No albums available."
            rows={props.rows}
          />
        </div>
      )}
    </>
  );
}

/**
 * These are functions, and the locators they return look the element up at each use, so they stay
 * valid when the dialog closes and opens again.
 */
const launcher = () => page.getByRole('button', { name: 'Search albums' });
const dialog = () => page.getByRole('dialog', { name: 'Search albums' });
const field = () => dialog().getByRole('searchbox', { name: 'Search albums' });

describe('library search', () => {
  it('filters by any part of the title, clears, and runs the chosen row after closing', async () => {
    const touched: string[] = [];
    await renderInApp(<Albums rows={rowsOf(touched)} />);
    await expect.element(page.getByRole('list', { name: 'albums' })).toBeVisible();
    // Opens by keyboard: Space presses the focused launcher, and focus must then move into the
    // search field by itself.
    (launcher().element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(field()).toHaveFocus();

    await userEvent.type(field(), 'AN');
    // Looked up anew on each `elements()` call, so the same locator serves before and after the
    // query is cleared. An item's text is title and subtitle run together: "Night Anthems" has 13
    // characters, giving "Night Anthems13 songs".
    const results = dialog().getByRole('listitem');
    await expect
      .poll(() => results.elements().map((item) => item.textContent))
      .toEqual(['Night Anthems13 songs', 'Ocean Lanterns14 songs']);
    await dialog().getByRole('button', { name: 'Clear albums search' }).click();
    await expect.element(field()).toHaveValue('');
    await expect.poll(() => results.elements().length).toBe(names.length);
    // The rows made by `rowsOf` have no add action, so no entry may show the button.
    expect(dialog().getByRole('button', { name: 'Add to playlist' }).elements()).toHaveLength(0);

    await userEvent.type(field(), 'zz');
    await expect.element(dialog().getByText('No matching albums found.')).toBeVisible();
    await userEvent.clear(field());
    await userEvent.type(field(), 'harb');
    await dialog().getByRole('button', { name: 'Harbour' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Exactly one name: neither filtering nor clearing ran a row, and the choice ran once.
    expect(touched).toEqual(['Harbour']);
  });

  it('runs nothing when the list that opened it is gone, and closes by its back button', async () => {
    const touched: string[] = [];
    await renderInApp(<Albums rows={rowsOf(touched)} />);
    await launcher().click();
    // The first opening ends without an entry; the launcher must then be able to open the search a
    // second time.
    await dialog().getByRole('button', { name: 'Close search' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await launcher().click();
    await expect.element(field()).toHaveFocus();
    // The list goes away while its search is open; choosing then does nothing.
    // (Behind the modal dialog it is hidden from the accessibility tree.)
    [...document.querySelectorAll('button')]
      .find((button) => button.textContent === 'Leave')!
      .click();
    // The dialog still lists its entries and closes on a choice. The hook's `mounted` flag went
    // false with the list, so `openLibrarySearch` drops the action.
    await dialog().getByRole('button', { name: 'Dawn Songs' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(touched).toEqual([]);
  });

  it('shows the empty message for an empty list', async () => {
    await renderInApp(<Albums rows={[]} />);
    await expect.element(page.getByText('No albums available.')).toBeVisible();
  });
});

describe('library search answered by window', () => {
  // "Song 0" to "Song 999". Matching by prefix makes the counts easy to work out: "song 12" fits
  // 12 and 120 to 129, which is 11.
  const titles = Array.from({ length: 1000 }, (_, index) => `Song ${index}`);

  /** A search over `titles` by title prefix; `gate` holds the answers for a query until released. */
  function windowed(asked: string[], gate: Map<string, Promise<void>>, chosen: string[]) {
    return {
      search: async (query: string, offset: number, limit: number) => {
        // Logged before the wait below, so a request that is being held back already shows in
        // `asked`.
        asked.push(`${query}@${offset}`);
        // A query without a gate yields undefined here and goes straight on; only "song 1" is
        // held.
        await gate.get(query);
        // An empty query stays empty, and every title starts with the empty string, so the first
        // answer counts all 1000.
        const wanted = query.trim().toLowerCase();
        const matches = titles.filter((title) => title.toLowerCase().startsWith(wanted));
        return {
          count: matches.length,
          entries: matches.slice(offset, offset + limit).map((title) => ({
            title,
            subtitle: 'Artist',
            onSelect: () => chosen.push(title),
          })),
        };
      },
    };
  }

  // Calls the hook directly with a source, without a list component in between.
  function Songs(props: { source: ReturnType<typeof windowed> }) {
    const open = useOpenLibrarySearch();
    return (
      <>
        <OverlayHost />
        <button onClick={() => void open(songTitlesKind, props.source)}>Search</button>
      </>
    );
  }

  const songsDialog = () => page.getByRole('dialog', { name: 'Search songs' });
  const songsField = () => songsDialog().getByRole('searchbox', { name: 'Search songs' });

  it('reads the windows the list shows, asks only for the latest query, and runs the chosen entry', async () => {
    const asked: string[] = [];
    const gate = new Map<string, Promise<void>>();
    let releaseSlow: () => void = () => undefined;
    // The answer for "song 1" waits until the test lets it go.
    gate.set(
      'song 1',
      new Promise<void>((resolve) => {
        // The promise runs this function at once, so `releaseSlow` is the real release before
        // anything is typed. Once released, the gate stays open, and typing past "song 1" again
        // later in the test does not wait.
        releaseSlow = resolve;
      }),
    );
    const chosen: string[] = [];
    await renderInApp(<Songs source={windowed(asked, gate, chosen)} />);
    await page.getByRole('button', { name: 'Search' }).click();
    const list = songsDialog().getByRole('list', { name: 'Search songs' });
    await expect.element(list).toBeVisible();
    // The whole list is 1000 rows long, but only its first window was read.
    await expect
      .poll(() => list.getByRole('listitem').first().element().getAttribute('aria-setsize'))
      .toBe('1000');
    expect(asked).toEqual(['@0']);

    // Scrolled to the end, the last window is read, not the ones between.
    const box = list.element() as HTMLElement;
    // Jumps in one step, so the rows between are never on screen for long enough to need their
    // windows.
    box.scrollTop = box.scrollHeight;
    await expect.element(songsDialog().getByRole('button', { name: 'Song 999' })).toBeVisible();
    expect(asked).not.toContain('@500');
    expect(asked).toContain('@900');

    await userEvent.type(songsField(), 'song 1');
    // Shorter queries on the way may be asked too. The test goes on only when the held one is the
    // latest request, which is what the next keystrokes need.
    await expect.poll(() => asked.at(-1)).toBe('song 1@0');
    // Typed while "song 1" is out: nothing more is asked until it answers, then only the last.
    await userEvent.type(songsField(), '2');
    await userEvent.type(songsField(), '3');
    await expect.element(songsField()).toHaveValue('song 123');
    // The field already reads "song 123", yet the latest request is still the held one.
    expect(asked.at(-1)).toBe('song 1@0');
    releaseSlow();
    await expect.poll(() => songsDialog().getByRole('listitem').elements().length).toBe(1);
    // Counted from the held request on: "song 12" was never asked, because "song 123" had replaced
    // it before the answer came.
    expect(asked.slice(asked.indexOf('song 1@0'))).toEqual(['song 1@0', 'song 123@0']);
    await userEvent.clear(songsField());
    await userEvent.type(songsField(), 'song 12');
    await expect.poll(() => songsDialog().getByRole('listitem').elements().length).toBe(11);

    await userEvent.type(songsField(), 'x');
    await expect.element(songsDialog().getByText('No matching songs found.')).toBeVisible();
    await userEvent.clear(songsField());
    await userEvent.type(songsField(), 'song 123');
    // Waits for the row to appear, then closes the dialog through it; the action runs after that.
    await songsDialog().getByRole('button', { name: 'Song 123' }).click();
    await expect.element(songsDialog()).not.toBeInTheDocument();
    expect(chosen).toEqual(['Song 123']);
  });
});
