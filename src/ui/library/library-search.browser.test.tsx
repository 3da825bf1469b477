import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp } from '../../test-support/render-in-app';
import { OverlayHost } from '../widgets/overlays';
import type { LibraryRowItem } from './library-list';
import { SearchableLibraryList } from './searchable-library-list';

const names = ['Dawn Songs', 'Night Anthems', 'Harbour', 'Ocean Lanterns'];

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

const launcher = () => page.getByRole('button', { name: 'Search albums' });
const dialog = () => page.getByRole('dialog', { name: 'Search albums' });
const field = () => dialog().getByRole('searchbox', { name: 'Search albums' });

describe('library search', () => {
  it('filters by any part of the title, clears, and runs the chosen row after closing', async () => {
    const touched: string[] = [];
    await renderInApp(<Albums rows={rowsOf(touched)} />);
    await expect.element(page.getByRole('list', { name: 'albums' })).toBeVisible();
    (launcher().element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(field()).toHaveFocus();

    await userEvent.type(field(), 'AN');
    const results = dialog().getByRole('listitem');
    await expect
      .poll(() => results.elements().map((item) => item.textContent))
      .toEqual(['Night Anthems13 songs', 'Ocean Lanterns14 songs']);
    await dialog().getByRole('button', { name: 'Clear albums search' }).click();
    await expect.element(field()).toHaveValue('');
    await expect.poll(() => results.elements().length).toBe(names.length);
    expect(dialog().getByRole('button', { name: 'Add to playlist' }).elements()).toHaveLength(0);

    await userEvent.type(field(), 'zz');
    await expect.element(dialog().getByText('No matching albums found.')).toBeVisible();
    await userEvent.clear(field());
    await userEvent.type(field(), 'harb');
    await dialog().getByRole('button', { name: 'Harbour' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(touched).toEqual(['Harbour']);
  });

  it('runs nothing when the list that opened it is gone, and closes by its back button', async () => {
    const touched: string[] = [];
    await renderInApp(<Albums rows={rowsOf(touched)} />);
    await launcher().click();
    await dialog().getByRole('button', { name: 'Close search' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await launcher().click();
    await expect.element(field()).toHaveFocus();
    // The list goes away while its search is open; choosing then does nothing.
    // (Behind the modal dialog it is hidden from the accessibility tree.)
    [...document.querySelectorAll('button')]
      .find((button) => button.textContent === 'Leave')!
      .click();
    await dialog().getByRole('button', { name: 'Dawn Songs' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(touched).toEqual([]);
  });

  it('shows the empty message for an empty list', async () => {
    await renderInApp(<Albums rows={[]} />);
    await expect.element(page.getByText('No albums available.')).toBeVisible();
  });
});
