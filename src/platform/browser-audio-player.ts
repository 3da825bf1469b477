// The app's audio player: one fresh element, stored songs read from the origin's files, songs with
// their encoder's figures joined without a gap where the browser has Media Source for MP3.
import { GaplessAudioPlayer } from './gapless-audio-player';
import { HtmlAudioPlayer, positionIntervalMs } from './html-audio-player';
import { NextSongPreload } from './next-song-preload';
import { opfsFileReader } from './opfs-file-reader';
import type { PageVisibility } from './page-visibility';

/**
 * Long enough for the player to look up and open the next song; short, since a stop after the song
 * lets that much of the next one sound. A later open only costs the join its gap.
 */
const handoverMs = 300;

/** The browser's Media Source where it takes MP3, else undefined. */
export function mpegMediaSource(): typeof MediaSource | undefined {
  const found = (globalThis as { MediaSource?: typeof MediaSource }).MediaSource;
  return found?.isTypeSupported('audio/mpeg') ? found : undefined;
}

export function browserAudioPlayer(visibility: PageVisibility): GaplessAudioPlayer {
  const element = new Audio();
  return new GaplessAudioPlayer({
    element,
    inner: new HtmlAudioPlayer({
      element,
      createAudioContext: () => new AudioContext(),
      readFile: opfsFileReader,
      positionIntervalMs,
      visibility,
    }),
    mediaSource: mpegMediaSource(),
    readFile: opfsFileReader,
    fetchRange: (url, init) => fetch(url, init),
    preload: new NextSongPreload(new Audio(), opfsFileReader),
    handoverMs,
  });
}
