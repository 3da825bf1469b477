/*
 * Drives a GaplessFeed from a player controller over the scripted audio player and checks the
 * hints it gives as text lines. The hints go to a log that also takes in the player's opens, so
 * one list shows which came first. Hints about the next song arrive only after an asynchronous
 * look-up, so the tests wait for them instead of reading the log straight after a play.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { DescribedSong, GaplessHints, UpcomingSong } from '../../platform/audio-player';
import { testSong } from '../../test-support/audio-cache-test-fixture';
import { testPlayerParts } from '../../test-support/player-parts';
import { playerTestRig } from '../../test-support/player-test-rig';
import { GaplessFeed } from './gapless-feed';
import type { PlaybackMode } from './playback-mode';

const rig = playerTestRig();
/**
 * All three figures must be present for a song to count as gapless. The songs a, b and c carry
 * them; the song bare is made without them and is logged as "swap".
 */
const figures = { encoderDelay: 576, encoderPadding: 1_000, sampleRate: 44_100 };
const [a, b, c] = ['a', 'b', 'c'].map((id) =>
  testSong(id, { durationMs: 180_000, ...figures }),
) as [CatalogSong, CatalogSong, CatalogSong];
const bare = testSong('bare', { durationMs: 180_000 });
/** A network whose reachability never changes. */
const unchanging = { subscribe: () => () => {} };

/** The hints as told, with each open of the scripted player between them. */
function hintsLog(
  calls: () => readonly string[],
): GaplessHints & { log: string[]; catchUp: () => void } {
  const log: string[] = [];
  // The player's calls are read afresh at each use, and those starting with "set" count as opens.
  const opens = () => calls().filter((call) => call.startsWith('set'));
  let seenOpens = 0;
  // Copies the opens made since the last copy, without their arguments. With one open made and
  // none seen, slice(0) logs that one and the count becomes 1, so a second run adds nothing. Each
  // hint runs this before logging itself, which puts an earlier open above it.
  const catchUp = () => {
    for (const call of opens().slice(seenOpens)) log.push(call.split(' ')[0]!);
    seenOpens = opens().length;
  };
  return {
    log,
    catchUp,
    setSong: (song: DescribedSong | undefined) => {
      catchUp();
      log.push(`song ${song?.key ?? '-'} ${song?.figures ? 'gapless' : 'swap'}`);
    },
    setUpcoming: (song: UpcomingSong | undefined) => {
      catchUp();
      // Without a song the source is undefined, and the trim leaves "upcoming -" with no trailing
      // space.
      const source = song && ('url' in song.source ? 'url' : 'path');
      log.push(`upcoming ${song?.key ?? '-'} ${source ?? ''}`.trim());
    },
  };
}

async function feedFor(mode: PlaybackMode) {
  const controller = rig.newController();
  // The mode is set before the feed exists, so changing it causes no look-up and the feed's first
  // hint is made in the right mode.
  await rig.setMode(controller, mode);
  // Its look-ups of saved copies and addresses are those of the controller's own.
  const { caching } = testPlayerParts({ audio: rig.player, cache: rig.fixture.service });
  const audio = hintsLog(() => rig.player.calls);
  const feed = new GaplessFeed({ player: controller, caching, reachability: unchanging, audio });
  return { controller, audio, feed };
}

describe('GaplessFeed', () => {
  it.each<[string, PlaybackMode, CatalogSong[], string[]]>([
    [
      'names the song before it opens, then the next in the list',
      'normal',
      [a, b, c],
      ['song a@1 gapless', 'upcoming b@1 url'],
    ],
    [
      'names no next song in repeat-one',
      'repeatOne',
      [a, b, c],
      ['song a@1 gapless', 'upcoming -'],
    ],
    [
      'tells a song without figures as one that swaps',
      'normal',
      [a, bare],
      ['song a@1 gapless', 'upcoming bare@1 url'],
    ],
    ['names none after the last song', 'normal', [a], ['song a@1 gapless', 'upcoming -']],
  ])('%s', async (_name, mode, list, told) => {
    // The new feed finds no song, the same as its own empty start, so it makes no song hint and
    // only says that nothing follows.
    const { controller, audio, feed } = await feedFor(mode);
    // Before any song, nothing follows.
    expect(audio.log).toEqual(['upcoming -']);
    // Emptied in place because the hints keep writing to this same array. Otherwise the first
    // "upcoming -" would already satisfy the wait below.
    audio.log.length = 0;
    await controller.playSong(a, list);
    await vi.waitFor(() =>
      expect(audio.log.filter((line) => line.startsWith('upcoming'))).toHaveLength(1),
    );
    // The song is told before its open; the next once its saved copy has been looked up.
    audio.catchUp();
    // Opens are left out here because their place is checked on the next line. There a missing
    // setUrl gives index -1, which fails the comparison too.
    expect(audio.log.filter((line) => !line.startsWith('set'))).toEqual(told);
    expect(audio.log.indexOf('song a@1 gapless')).toBeLessThan(audio.log.indexOf('setUrl'));
    feed.dispose();
  });

  it('follows the queue: a song played next is the one named', async () => {
    const { controller, audio, feed } = await feedFor('normal');
    await controller.playSong(a, [a, b, c]);
    await vi.waitFor(() => expect(audio.log).toContain('upcoming b@1 url'));
    // The edit changes the queue but not the song, so the feed looks up the next song again
    // without naming the current one again.
    controller.editQueue((queue) => queue.playNext(c));
    await vi.waitFor(() => expect(audio.log.at(-1)).toBe('upcoming c@1 url'));
    feed.dispose();
  });
});
