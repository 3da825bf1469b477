import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ContainerScope } from '../../state/hooks';
import { MessageBarHost } from '../widgets/message-bar-host';
import { testSong } from '../../test-support/test-song';
import { uiContainer } from '../../test-support/ui-container';
import { SongList } from './song-list';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const songs = ['s0', 's1', 's2', 's3'].map((id) => testSong(id, { title: `Song ${id}` }));

describe('the song menu', () => {
  it('by keyboard: opens, walks with the arrows, queues the song, and closes with Escape', async () => {
    const ui = uiContainer('song-actions');
    const element = document.createElement('div');
    element.style.cssText = 'height: 400px; width: 360px; display: flex; flex-direction: column';
    document.body.append(element);
    const root = createRoot(element);
    flushSync(() =>
      root.render(
        <ContainerScope container={ui.container}>
          <SongList
            songs={songs}
            onTap={(song) => void ui.player.playSong(song, songs)}
            label="Songs"
          />
          <MessageBarHost />
        </ContainerScope>,
      ),
    );
    cleanups.push(() => {
      root.unmount();
      element.remove();
      ui.dispose();
    });
    await ui.player.playSong(songs[0]!, songs);
    const menuButton = (id: string) =>
      element
        .querySelector<HTMLElement>(`[data-song-id="${id}"]`)!
        .parentElement!.querySelector<HTMLElement>('button[aria-label="Song actions"]')!;
    await expect.poll(() => element.querySelector('[data-song-id="s3"]')).not.toBeNull();

    /** Opens the menu of a row from the keyboard and picks the item `downs` arrow presses away. */
    const pick = async (id: string, downs: number) => {
      menuButton(id).focus();
      await userEvent.keyboard('{Enter}');
      await expect.poll(() => document.querySelector('[role="menu"]')).not.toBeNull();
      const items = [...document.querySelectorAll('[role="menuitem"]')].map(
        (item) => item.textContent,
      );
      expect(items).toEqual(['Play next', 'Add to queue', 'Add to playlist', 'Go to artist']);
      await userEvent.keyboard('{ArrowDown}'.repeat(downs) + '{Enter}');
      await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    };
    await pick('s3', 1);
    await expect.poll(() => document.body.textContent).toContain('Added to the queue.');
    await pick('s2', 0);
    await expect.poll(() => document.body.textContent).toContain('Will play next.');
    expect(ui.player.state.playQueue.queued.map((song) => song.id)).toEqual(['s2', 's3']);

    menuButton('s1').focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => document.querySelector('[role="menu"]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    await expect.poll(() => document.activeElement).toBe(menuButton('s1'));
    expect(ui.player.state.playQueue.queued).toHaveLength(2);
  });
});
