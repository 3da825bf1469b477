/*
 * Tests the player from three sides: the page's own controls, the system's media controls and the
 * keyboard, and then the lyrics view that stands in for the library. A script put in before the
 * app loads keeps the audio element and the media session handlers on the page's global object.
 * The helpers read and call these, so a check can compare what the page shows with what the audio
 * element does. Each test starts from a freshly opened page with its first row shown.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { audioPaused, audioTime, rowOf, shownSongs, songList } from './song-list-page';

// Keeps the audio element the app plays and every media session handler it sets, each still
// handed on to the browser, so a test can read the position and act as the system would.
const watchPlayer = `(() => {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    globalThis.__audio = this;
    return play.call(this);
  };
  globalThis.__mediaHandlers = {};
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    globalThis.__mediaHandlers[action] = handler;
    setActionHandler(action, handler);
  };
})();`;

/**
 * Calls the handler the app registered, as the system would on a media key. An action with no
 * handler does nothing here, so its absence shows only in the check that follows.
 */
function systemAction(page: Page, action: string, details: Record<string, number> = {}) {
  return page.evaluate(
    ([name, extra]) => {
      const handlers = (
        globalThis as { __mediaHandlers?: Record<string, MediaSessionActionHandler> }
      ).__mediaHandlers;
      handlers?.[name]?.({ action: name as MediaSessionAction, ...extra });
    },
    [action, details] as const,
  );
}

/**
 * Copies the three texts into a plain object that can be passed out of the page; with no metadata
 * set it gives null.
 */
const metadata = (page: Page) =>
  page.evaluate(() => {
    const value = navigator.mediaSession.metadata;
    return value && { title: value.title, artist: value.artist, album: value.album };
  });

const nowPlaying = (page: Page) => page.getByRole('region', { name: 'Now playing' });
const positionSlider = (page: Page) => page.getByRole('slider', { name: 'Playback position' });
/**
 * Takes the position from the text the slider gives to assistive technology: "1:05 of 3:20" is cut
 * to "1:05" and gives 1 * 60 + 5 = 65. With no text yet it gives 0.
 */
const shownSeconds = async (page: Page) => {
  const text = (await positionSlider(page).getAttribute('aria-valuetext')) ?? '';
  const [minutes, seconds] = (text.split(' of ')[0] ?? '').split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
};

test.beforeEach(async ({ page }) => {
  // Must come before the page opens, because the app's handlers are only recorded if they are set
  // after the script has wrapped the setter.
  await page.addInitScript(watchPlayer);
  await page.goto('/');
  await expect(songList(page).getByRole('listitem').first()).toBeVisible({ timeout: 30_000 });
});

test('plays, pauses and resumes, seeks by dragging and by keys, and moves between songs', async ({
  page,
}) => {
  const [first, second, third] = (await shownSongs(page)).map((song) => song.id);
  const secondTitle = (await shownSongs(page))[1]!.title;
  // Songs are listed, nothing loaded yet: the display says what to do.
  await expect(page.getByText('Touch a song to play it.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();

  // Starting from the second song leaves one on either side, for Next and Previous further down.
  await rowOf(page, second!).getByRole('button', { name: secondTitle }).click();
  await expect(nowPlaying(page).getByRole('heading', { name: `2 · ${secondTitle}` })).toBeVisible();
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(() => audioPaused(page)).toBe(true);
  const pausedAt = await audioTime(page);
  // A paused element stays put; one that played on would pass the margin well within this.
  await page.waitForTimeout(400);
  // One decimal place allows a difference under 0.05 seconds, far less than the 0.4 seconds a
  // running element would gain.
  expect(await audioTime(page)).toBeCloseTo(pausedAt, 1);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => audioTime(page)).toBeGreaterThan(pausedAt + 0.2);

  // Dragging the thumb seeks on the way, not only where it is let go.
  const slider = positionSlider(page);
  const box = (await page.locator('.MuiSlider-root').first().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  // The mouse button is still down here, so a position past 10 seconds can only come from a seek
  // made during the drag.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(10);
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 4 });
  await page.mouse.up();
  const dropped = await audioTime(page);
  expect(dropped).toBeGreaterThan(20);
  // Playback must go on from the drop point by itself, which also shows that the drag did not
  // leave the player paused.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(dropped + 0.2);

  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Two presses have to take the position more than 8 seconds back from the drop, although the
  // song plays on meanwhile.
  await expect.poll(() => audioTime(page)).toBeLessThan(dropped - 8);
  await page.keyboard.press('Home');
  await expect.poll(() => audioTime(page)).toBeLessThan(2);

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(rowOf(page, third!)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(rowOf(page, second!)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(rowOf(page, first!)).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 20_000,
  });
});

test('the system media controls show the song and move the player', async ({ page }) => {
  const songs = await shownSongs(page);
  const rowIds = songs.map((song) => song.id);
  const title = songs[0]!.title;
  await rowOf(page, rowIds[0]!).getByRole('button', { name: title }).click();
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  const shown = await metadata(page);
  expect(shown?.title).toBe(title);
  expect(shown?.artist).not.toBe('');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  await systemAction(page, 'pause');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  // Done while paused, so the position stands still and exact seconds can be expected: 20 after
  // this, and 10 after the step back, which names no offset and so uses the app's own ten seconds.
  await systemAction(page, 'seekto', { seekTime: 20 });
  await expect.poll(() => shownSeconds(page)).toBe(20);
  await systemAction(page, 'seekbackward');
  await expect.poll(() => shownSeconds(page)).toBe(10);
  await systemAction(page, 'play');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await systemAction(page, 'nexttrack');
  await expect(rowOf(page, rowIds[1]!)).toHaveAttribute('aria-current', 'true');
  // Polled, since the metadata may follow the row's mark a little later.
  await expect.poll(async () => (await metadata(page))?.title).not.toBe(title);

  // On the page itself, the keys drive the player too.
  await page.locator('body').click({ position: { x: 2, y: 2 } });
  // The player is on the second song after the system's nexttrack, so this key must bring back the
  // first.
  await page.keyboard.press('Shift+ArrowLeft');
  await expect(rowOf(page, rowIds[0]!)).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

test('lyrics open from a row in place of the library and close back to it as it was', async ({
  page,
}) => {
  // The sample's "Gentle Table" (qtv-012) has a blank lyrics text; "Distant Hands" (qtv-001) has words.
  const list = songList(page);
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // before it can scroll.
  await list.hover();
  await page.mouse.wheel(0, 600);
  const withWords = rowOf(page, 'qtv-001');
  await expect(withWords).toBeVisible();
  await withWords.getByRole('button', { name: 'View lyrics' }).click();
  const lyrics = page.getByRole('region', { name: /^LYRICS — / });
  await expect(lyrics.getByRole('heading', { name: 'LYRICS — Distant Hands' })).toBeVisible();
  await expect(lyrics.getByText('There is room at the table').first()).toBeVisible();
  // The lyrics take the library's place, so its tabs must be out of sight while they are open.
  await expect(page.getByRole('tab', { name: 'Songs' })).toBeHidden();
  await expectNoAxeViolations(page);

  await lyrics.getByRole('button', { name: 'Close lyrics' }).click();
  await expect(page.getByRole('tab', { name: 'Songs' })).toHaveAttribute('aria-selected', 'true');
  // The list stands where it was, with the focus back on the button that opened the lyrics.
  await expect(withWords.getByRole('button', { name: 'View lyrics' })).toBeFocused();
  // Focus alone would not prove the scroll position was kept; the row must also be within the
  // visible area.
  await expect(withWords).toBeInViewport();

  await list.hover();
  // Undoes the earlier scroll of 600 to bring the other song's row back into reach.
  await page.mouse.wheel(0, -600);
  // A song with blank lyrics still has its button, and the view then says that there are none.
  await rowOf(page, 'qtv-012').getByRole('button', { name: 'View lyrics' }).click();
  await expect(page.getByText('Lyrics are not available for this song.')).toBeVisible();
  await page.getByRole('button', { name: 'Close lyrics' }).click();
  await expect(page.getByRole('list', { name: 'Songs', exact: true })).toBeVisible();
});
