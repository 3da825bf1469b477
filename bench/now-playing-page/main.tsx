// The page of the now-playing benchmark: the whole app, or the now-playing column alone, over one
// container whose player is scripted (so the bench sets each position update itself) and whose
// playing song has a generated spectrum table (so the bars move). Everything else is the app's.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { createRoot } from 'react-dom/client';
import { SongSpectrum } from '../../src/data/spectrum/song-spectrum';
import { Container, override } from '../../src/state/container';
import { ContainerScope } from '../../src/state/hooks';
import { PlaybackCaching, type PlayerAudioCache } from '../../src/state/player/playback-caching';
import { alwaysOnline } from '../../src/test-support/player-parts';
import { ScriptedAudioPlayer } from '../../src/test-support/scripted-audio-player';
import {
  catalogControllerProvider,
  spectrumProvider,
} from '../../src/state/catalog/catalog-entries';
import { catalogRepositoryProvider } from '../../src/state/database/database-entries';
import {
  playbackCachingProvider,
  playerControllerProvider,
} from '../../src/state/player/player-entries';
import {
  audioPlayerProvider,
  registerPlatformServices,
} from '../../src/state/platform-services/platform-entries';
import { AppTheme } from '../../src/theme/app-theme';
import { NowPlayingColumn } from '../../src/ui/home/now-playing-column';
import { VireloKaApp } from '../../src/ui/virelo-ka-app';

/** The whole app; the now-playing column with Up next; the column without it (as the phone's). */
export type BenchView = 'home' | 'column' | 'bareColumn';

export interface NowPlayingBench {
  /**
   * Resolves once the catalogue holds `songCount` songs and its first song plays with the whole
   * list behind it.
   */
  ready(songCount: number): Promise<void>;
  mount(view: BenchView): Promise<void>;
  /** `count` position updates, each drawn in its own frame. */
  ticks(count: number): Promise<void>;
}

declare global {
  interface Window {
    bench: NowPlayingBench;
  }
}

const durationMs = 3_600_000;
const frameIntervalMs = 50;

function generatedSpectrum(songId: string): SongSpectrum {
  const frameCount = durationMs / frameIntervalMs;
  const frames = new Uint8Array(frameCount * 12);
  let seed = 7;
  for (let index = 0; index < frames.length; index++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    frames[index] = seed % 256;
  }
  return new SongSpectrum({
    songId,
    audioVersion: 1,
    frameIntervalMs,
    frameCount,
    frames,
    etag: null,
  });
}

/** The scripted player opens nothing, so the cache has nothing to give. */
const noCache: PlayerAudioCache = {
  playbackUri: (song) => `bench:${song.id}`,
  validCachedUri: () => Promise.resolve(undefined),
  obtain: () => Promise.resolve(''),
};

const audio = new ScriptedAudioPlayer();
const container = new Container({
  overrides: [
    override(audioPlayerProvider, () => audio),
    override(
      playbackCachingProvider,
      () =>
        new PlaybackCaching({
          cache: noCache,
          cacheLimit: () => -1,
          saveAhead: () => false,
          offline: alwaysOnline(),
        }),
    ),
    override(spectrumProvider, (_ref, key) => Promise.resolve(generatedSpectrum(key.songId))),
  ],
});

registerPlatformServices(container);

const root = createRoot(document.getElementById('root')!);
let position = 0;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The column as the wide layout gives it room: Up next fills the height under the transport. */
function Column(props: { upNext: boolean }) {
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <Box
        sx={{
          width: 360,
          height: 700,
          p: '10px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <NowPlayingColumn gap={4} narrow={!props.upNext} />
      </Box>
    </ThemeProvider>
  );
}

window.bench = {
  async ready(songCount) {
    const catalog = container.read(catalogControllerProvider);
    catalog.activateNetwork();
    await new Promise<void>((resolve) => {
      const check = () => {
        if ((catalog.state.songCount ?? 0) < songCount || catalog.state.isRefreshing) return;
        stop();
        resolve();
      };
      const stop = catalog.subscribe(check);
      check();
    });
    const player = container.read(playerControllerProvider);
    // The list's first song, by reference as the Songs tab hands it over, so that Up next has
    // the rest of the catalogue still to come once the whole list is read in.
    const ref = catalog.state.songList;
    const [first] = await container.read(catalogRepositoryProvider).songListWindow(ref, 0, 1);
    if (!first) throw new Error('The catalogue lists no song.');
    await player.playSong(first, { ref, name: 'All Songs' });
    // An hour long, so that no end of the track is seen while the bench runs.
    audio.emitDuration(durationMs);
    await new Promise<void>((resolve) => {
      const check = () => {
        if (player.state.playQueue.list.length < songCount) return;
        stop();
        resolve();
      };
      const stop = player.subscribe(check);
      check();
    });
    if (player.state.song?.id !== first.id) throw new Error('The first song no longer plays.');
  },
  async mount(view) {
    root.render(
      <ContainerScope container={container}>
        {view === 'home' ? <VireloKaApp /> : <Column upNext={view === 'column'} />}
      </ContainerScope>,
    );
    for (let frame = 0; frame < 30; frame++) await nextFrame();
  },
  async ticks(count) {
    for (let tick = 0; tick < count; tick++) {
      position += frameIntervalMs;
      audio.emitPosition(position);
      await nextFrame();
    }
  },
};
