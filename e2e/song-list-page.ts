// What the journeys share about the Songs tab: the sample's songs as the server sends them, the
// list and its rows, and the audio element the app plays.
import type { Page } from '@playwright/test';

export interface WireSong {
  readonly id: string;
  readonly title: string;
  readonly published_at: string | null;
  readonly artists: readonly { readonly name: string }[];
}

/** Keeps the audio element the app plays on `globalThis.__audio`, so a test can read its position. */
export const watchAudio = `(() => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    globalThis.__audio = this;
    return play.call(this);
  };
})();`;

export const audioTime = (page: Page) =>
  page.evaluate(() => (globalThis as { __audio?: HTMLMediaElement }).__audio?.currentTime ?? 0);

export const audioPaused = (page: Page) =>
  page.evaluate(() => (globalThis as { __audio?: HTMLMediaElement }).__audio?.paused ?? true);

/** The sample's songs in the server's order. */
export async function sampleSongs(page: Page): Promise<WireSong[]> {
  const response = await page.request.get('/api/v1/bootstrap?language=qtv&limit=1000&offset=0');
  const body = (await response.json()) as { data: { songs: WireSong[] } };
  return body.data.songs;
}

/** The sample's songs as the Songs tab lists them, newest first. */
export async function shownSongs(page: Page): Promise<WireSong[]> {
  return (await sampleSongs(page)).sort((a, b) =>
    (b.published_at ?? '').localeCompare(a.published_at ?? ''),
  );
}

export const songList = (page: Page) => page.getByRole('list', { name: 'Songs', exact: true });
export const rowOf = (page: Page, id: string) => songList(page).locator(`[data-song-id="${id}"]`);
