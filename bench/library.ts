// The Songs tab of the built app in Chromium, with the library already mirrored into the worker
// database in OPFS: navigation start to the first song row painted with 50,000 songs against the
// same with 100 songs, in one run (interleaved, network blocked), and the heap after load. Then
// the median time from a keystroke in the song search to the next animation frame after its
// results are committed, with 50,000 entries against 100. Apart from these, the time from
// choosing the Albums (and the Artists) tab to its list painted, with 50,000 songs against 100.
import type { Page } from 'playwright-core';
import { interleaved, median, startLibraryApp, wholeList } from './support/library-app';

const LARGE = 50_000;
const SMALL = 100;
const ROUNDS = 7;
const WARM_UP = 1;
const KEYSTROKES = 24;

/** Records, in the page, when the first song row has been painted (the frame after it appears). */
const firstRowProbe = `(() => {
  const seen = () => document.querySelector('[data-song-id]');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { globalThis.__firstRowMs = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function firstRowMs(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  await navigate();
  await page.waitForFunction(
    () => typeof (globalThis as { __firstRowMs?: number }).__firstRowMs === 'number',
    undefined,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => (globalThis as unknown as { __firstRowMs: number }).__firstRowMs);
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

/** Keystroke (its event time) to the frame after the results it produced are committed. */
async function searchKeystrokes(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Search songs' }).click();
  const field = page.getByRole('searchbox', { name: 'Search songs' });
  await field.waitFor();
  await page.evaluate(() => {
    const times: number[] = [];
    (globalThis as unknown as { __keyMs: number[] }).__keyMs = times;
    document.addEventListener(
      'input',
      (event) => {
        const at = event.timeStamp;
        requestAnimationFrame(() => times.push(performance.now() - at));
      },
      true,
    );
  });
  const keys = ['s', 'o', 'n', 'g', ' ', '0', '0', '0', '1', 'Backspace', 'Backspace', 'Backspace'];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(keys[i % keys.length]!);
    await page.waitForFunction(
      (n) => (globalThis as unknown as { __keyMs: number[] }).__keyMs.length >= n,
      i + 1,
    );
  }
  return page.evaluate(() => (globalThis as unknown as { __keyMs: number[] }).__keyMs);
}

/** A tab's button press to the frame after the first row of its list has appeared. */
function tabToListMs(page: Page, tab: 'albums' | 'artists'): Promise<number> {
  // A script text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate<number>(`new Promise((resolve) => {
    const selector = '[role="list"][aria-label="${tab}"] [role="listitem"]';
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
    document.getElementById('library-tab-${tab}').click();
  })`);
}

/**
 * After a fresh launch on the Songs tab (so no grouping is cached yet), chooses Albums, then
 * Artists, then Songs again so the next launch starts there too.
 */
async function groupTabTimes(
  page: Page,
  count: number,
): Promise<{ albums: number; artists: number }> {
  await page.reload();
  const songsTab = page.getByRole('tab', { name: 'Songs' });
  if ((await songsTab.getAttribute('aria-selected')) !== 'true') await songsTab.click();
  await wholeList(page, count);
  const albums = await tabToListMs(page, 'albums');
  const artists = await tabToListMs(page, 'artists');
  await songsTab.click();
  await page.waitForTimeout(300);
  return { albums, artists };
}

async function main(): Promise<void> {
  const app = await startLibraryApp('library', { small: SMALL, large: LARGE });
  try {
    const pages = {} as Record<'small' | 'large', Page>;
    for (const size of ['small', 'large'] as const) {
      await app.contexts[size].addInitScript(firstRowProbe);
      pages[size] = await app.mirror(size);
      await app.cutNetwork(size);
    }

    const times = { small: [] as number[], large: [] as number[] };
    for (const { size, counted } of interleaved(ROUNDS, WARM_UP)) {
      const page = pages[size];
      const ms = await firstRowMs(page, () => page.reload()).catch(async (error: unknown) => {
        const text = await page.locator('body').innerText();
        throw new Error(`No song row after a reload (${size}): ${text.slice(0, 300)}`, {
          cause: error,
        });
      });
      if (counted) times[size].push(ms);
      // The reload after this one waits until the whole list is read and the worker is idle.
      await wholeList(page, app.counts[size]);
      await page.waitForTimeout(500);
    }
    const heap = { small: await heapMb(pages.small), large: await heapMb(pages.large) };
    const groupTabs = {
      small: { albums: [] as number[], artists: [] as number[] },
      large: { albums: [] as number[], artists: [] as number[] },
    };
    for (const { size, counted } of interleaved(ROUNDS, WARM_UP)) {
      const ms = await groupTabTimes(pages[size], app.counts[size]);
      if (!counted) continue;
      groupTabs[size].albums.push(ms.albums);
      groupTabs[size].artists.push(ms.artists);
    }
    // The search, after the whole list has loaded.
    const search = { small: [] as number[], large: [] as number[] };
    for (const size of ['small', 'large'] as const) {
      const page = pages[size];
      await page.getByRole('listitem').first().waitFor();
      await page.waitForTimeout(1500);
      search[size] = (await searchKeystrokes(page)).slice(2);
    }

    const first = { small: median(times.small), large: median(times.large) };
    const keystroke = { small: median(search.small), large: median(search.large) };
    console.log(`rounds: ${ROUNDS} reloads of each (after ${WARM_UP} warm-up), medians`);
    console.log(`first song row painted, ${SMALL} songs: ${first.small.toFixed(1)} ms`);
    console.log(`first song row painted, ${LARGE} songs: ${first.large.toFixed(1)} ms`);
    console.log(`heap after load, ${SMALL} songs: ${heap.small.toFixed(1)} MB`);
    console.log(`heap after load, ${LARGE} songs: ${heap.large.toFixed(1)} MB`);
    console.log(
      `search keystroke to next frame, ${SMALL} entries: ${keystroke.small.toFixed(2)} ms`,
    );
    console.log(
      `search keystroke to next frame, ${LARGE} entries: ${keystroke.large.toFixed(2)} ms`,
    );
    console.log(`search ratio: ${(keystroke.large / keystroke.small).toFixed(2)}`);
    for (const tab of ['albums', 'artists'] as const) {
      const small = median(groupTabs.small[tab]);
      const large = median(groupTabs.large[tab]);
      console.log(`${tab} tab to list painted, ${SMALL} songs: ${small.toFixed(1)} ms`);
      console.log(`${tab} tab to list painted, ${LARGE} songs: ${large.toFixed(1)} ms`);
      console.log(`${tab} ratio: ${(large / small).toFixed(2)}`);
    }
    console.log(`ratio: ${(first.large / first.small).toFixed(2)}`);
  } finally {
    await app.close();
  }
}

await main();
