// Bundled for the gapless benchmark's page: plays an album through the app's own audio adapter,
// driven as the player controller drives it (at each end: stop, open the next song, play), and
// gives what the element played, as the capture after its MediaElementAudioSourceNode heard it.
import type { AudioSource, UpcomingSong } from '../../src/platform/audio-player';
import { NextSongPreload } from '../../src/platform/next-song-preload';
import { OpfsDirectory } from '../../src/platform/opfs-directory';
import { opfsFileReader } from '../../src/platform/opfs-file-reader';
import { captureOutput, capturedGaplessPlayer } from '../../src/test-support/output-capture';
import type { GaplessFigures } from '../../src/platform/audio-player';

export interface AlbumSong {
  readonly url: string;
  readonly figures: GaplessFigures;
}

export interface AlbumRun {
  /**
   * 'mse' turns on the player's `withMediaSource` option; 'swap' leaves it off.
   */
  readonly mode: 'swap' | 'mse';
  readonly source: 'saved' | 'streamed';
  readonly songs: readonly AlbumSong[];
}

/**
 * A streamed song keeps its URL. A saved one is first fetched whole into an OPFS file named by its
 * place in the album, so a song listed twice gets two files. The path is handed out only once the
 * writer has closed.
 */
async function sourceOf(song: AlbumSong, run: AlbumRun, index: number): Promise<AudioSource> {
  if (run.source === 'streamed') return { url: song.url };
  const folder = await (await OpfsDirectory.root()).directory('gapless-bench');
  const sink = await folder.createWriter(`song-${index}.mp3`);
  await sink.write(new Uint8Array(await (await fetch(song.url)).arrayBuffer()));
  await sink.close();
  return { path: `${folder.path}/song-${index}.mp3` };
}

async function runAlbum(run: AlbumRun): Promise<{ rate: number; samples: number[] }> {
  const capture = await captureOutput();
  const player = capturedGaplessPlayer(capture, {
    withMediaSource: run.mode === 'mse',
    preload: new NextSongPreload(new Audio(), opfsFileReader),
    positionIntervalMs: 250,
    handoverMs: 1500,
  });
  // All sources are ready before playback starts, so saving files never delays a song change;
  // Promise.all keeps album order, which `open` indexes by.
  const songs: UpcomingSong[] = await Promise.all(
    run.songs.map(async (song, index) => ({
      key: song.url,
      figures: song.figures,
      source: await sourceOf(song, run, index),
    })),
  );
  const open = async (index: number) => {
    const song = songs[index]!;
    player.setSong(song);
    await ('url' in song.source
      ? player.setUrl(song.source.url)
      : player.setFilePath(song.source.path));
    // Past the last song this is undefined: nothing follows.
    player.setUpcoming(songs[index + 1]);
  };
  await new Promise<void>((resolve, reject) => {
    let index = 0;
    // Latches one end per song: repeated 'completed' states count once, and any other state
    // re-arms it. With two songs, completed, completed, playing, completed moves index 0 to 1,
    // then to 2, which resolves.
    let ended = false;
    player.playerStateStream.subscribe(({ processingState }) => {
      const completed = processingState === 'completed';
      if (!completed || ended) {
        ended = completed;
        return;
      }
      ended = true;
      index += 1;
      if (index >= songs.length) return resolve();
      // The subscriber is not awaited, so a failed change must reach `reject` or the run would
      // hang.
      void (async () => {
        await player.stop('open');
        await open(index);
        await player.play();
      })().catch(reject);
    });
    void open(0)
      .then(() => player.play())
      .catch(reject);
  });
  // The last render quanta after the end.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await player.dispose();
  const samples = [...capture.samples()];
  await capture.close();
  return { rate: capture.sampleRate, samples };
}

// Bundled module names are not page globals, so the function is published for scripts evaluated
// there.
Object.assign(globalThis, { runAlbum });
