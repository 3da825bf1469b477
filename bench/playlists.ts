// The add-music picker of a playlist's details sheet in the built app in Chromium, with the
// library already mirrored into the worker database in OPFS: the median time from the touch on
// "Add music" to the frame after its first song row is painted, and from the touch on the
// Albums tab to its first album row, with 50,000 catalogue songs against the same with 100, in
// one run (interleaved, network blocked). The Albums tab's first visit is printed apart: later
// visits of the unchanged list are answered from it.
import type { Page } from 'playwright-core';
import { interleaved, median, startLibraryApp, type LibraryApp } from './support/library-app';

const LARGE = 50_000;
const SMALL = 100;
const ROUNDS = 7;
const WARM_UP = 1;

/** Opens the app until the whole language is in its database, then one playlist's sheet. */
async function openSheet(app: LibraryApp, size: 'small' | 'large'): Promise<Page> {
  const page = await app.mirror(size);
  await page.getByRole('tab', { name: 'Playlists' }).click();
  await page.getByRole('button', { name: 'New' }).click();
  await page.getByRole('textbox', { name: 'Playlist name' }).fill('Bench');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Bench 0 songs' }).click();
  await page.getByRole('button', { name: 'Manage' }).click();
  await page.getByRole('button', { name: 'Add songs to play' }).waitFor();
  return page;
}

/** From the click on `trigger` to the frame after an element matching `selector` appears. */
async function clickToPaintMs(page: Page, trigger: string, selector: string): Promise<number> {
  // A script text, not a function: the runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const trigger = ${JSON.stringify(trigger)};
    const selector = ${JSON.stringify(selector)};
    delete globalThis.__paintMs;
    const onClick = (event) => {
      if (!event.target?.closest?.(trigger)) return;
      document.removeEventListener('click', onClick, true);
      const at = event.timeStamp;
      const done = () =>
        requestAnimationFrame(() => setTimeout(() => { globalThis.__paintMs = performance.now() - at; }, 0));
      if (document.querySelector(selector)) return done();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    document.addEventListener('click', onClick, true);
  })()`);
  await page.locator(trigger).click();
  await page.waitForFunction(
    () => typeof (globalThis as { __paintMs?: number }).__paintMs === 'number',
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => (globalThis as unknown as { __paintMs: number }).__paintMs);
}

const pickerRow = '[role="dialog"] [role="list"][aria-label="Songs"] input[type="checkbox"]';
const albumRow = '[role="dialog"] [role="list"][aria-label="Albums"] input[type="checkbox"]';

async function pickerRound(page: Page): Promise<{ open: number; albums: number }> {
  const open = await clickToPaintMs(
    page,
    '[role="dialog"] button[aria-haspopup="dialog"]',
    pickerRow,
  );
  const albums = await clickToPaintMs(page, '[role="tab"][id$="-albums-tab"]', albumRow);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Add music' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return { open, albums };
}

async function main(): Promise<void> {
  const app = await startLibraryApp('playlists', { small: SMALL, large: LARGE });
  try {
    const pages = {} as Record<'small' | 'large', Page>;
    for (const size of ['small', 'large'] as const) {
      pages[size] = await openSheet(app, size);
      await app.cutNetwork(size);
    }
    const open = { small: [] as number[], large: [] as number[] };
    const albums = { small: [] as number[], large: [] as number[] };
    // The first visit walks the list; later ones of the unchanged list get the answer read then.
    const firstAlbums = {} as Record<'small' | 'large', number>;
    for (const { size, counted } of interleaved(ROUNDS, WARM_UP)) {
      const times = await pickerRound(pages[size]);
      firstAlbums[size] ??= times.albums;
      if (!counted) continue;
      open[size].push(times.open);
      albums[size].push(times.albums);
    }
    const o = { small: median(open.small), large: median(open.large) };
    const a = { small: median(albums.small), large: median(albums.large) };
    console.log(`rounds: ${ROUNDS} openings of each (after ${WARM_UP} warm-up), medians`);
    console.log(`"Add music" to first song row, ${SMALL} songs: ${o.small.toFixed(1)} ms`);
    console.log(`"Add music" to first song row, ${LARGE} songs: ${o.large.toFixed(1)} ms`);
    console.log(`Albums tab to first album row, ${SMALL} songs: ${a.small.toFixed(1)} ms`);
    console.log(`Albums tab to first album row, ${LARGE} songs: ${a.large.toFixed(1)} ms`);
    for (const size of ['small', 'large'] as const) {
      const count = size === 'small' ? SMALL : LARGE;
      console.log(`Albums tab, first visit, ${count} songs: ${firstAlbums[size].toFixed(1)} ms`);
    }
    console.log(`albums ratio: ${(a.large / a.small).toFixed(2)}`);
    console.log(`ratio: ${(o.large / o.small).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

await main();
