// The metal panel of the now-playing column: the six round buttons over the volume row.
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import FastRewindRounded from '@mui/icons-material/FastRewindRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RepeatOneRounded from '@mui/icons-material/RepeatOneRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useHolder, useHolderState, useService } from '../../state/hooks';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { mediaSessionBinderProvider } from '../../state/player/media-session-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import { MetalButton } from '../../theme/metal-button';
import { MetalPanel } from '../../theme/metal-panel';
import { shortcutSeekMs } from './keyboard-shortcuts';
import { playbackOrderFaces, type PlaybackOrderIcon } from './playback-order';
import { usePlayerShortcuts } from './use-player-shortcuts';
import { useRelativeSeek } from './use-relative-seek';
import { VolumeRow } from './volume-row';

/** How far rewind and fast-forward move. */
const skipMs = 10_000;

const orderIcons: Record<PlaybackOrderIcon, ReactNode> = {
  repeat: <RepeatRounded />,
  shuffle: <ShuffleRounded />,
  repeatOne: <RepeatOneRounded />,
};

/** Failures of these operations reach the screen through the player's state. */
function run(operation: Promise<void>): void {
  operation.catch(() => {});
}

export function TransportControls(props: { song: CatalogSong | undefined }) {
  const { song } = props;
  const player = useHolder(playerControllerProvider);
  const catalog = useHolder(catalogControllerProvider);
  // The system's media controls follow the player from the moment the controls are shown.
  useService(mediaSessionBinderProvider);
  const isPlaying = useHolderState(playerControllerProvider, (state) => state.isPlaying);
  const isLoading = useHolderState(playerControllerProvider, (state) => state.isLoading);
  const mode = useHolderState(playerControllerProvider, (state) => state.playbackMode);
  const order = playbackOrderFaces[mode];

  const playOrPause = () => {
    if (!song) return;
    if (player.state.song === undefined) run(player.playSong(song, catalog.state.songs));
    else run(player.toggle());
  };
  const relativeSeek = useRelativeSeek(player);
  const seekBy = (offset: number) => relativeSeek((from) => from + offset);
  const previous = () => run(player.previous());
  const next = () => run(player.next());

  usePlayerShortcuts({
    toggle: playOrPause,
    seekBack: () => song && seekBy(-shortcutSeekMs),
    seekForward: () => song && seekBy(shortcutSeekMs),
    previous: () => song && previous(),
    next: () => song && next(),
  });

  const withSong = (action: () => void) => (song ? action : undefined);
  return (
    <MetalPanel radius={14} insets={{ top: 8, right: 10, bottom: 4, left: 10 }}>
      <Box
        role="group"
        aria-label="Transport controls"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          height: 50,
        }}
      >
        <MetalButton icon={<SkipPreviousRounded />} label="Previous" onClick={withSong(previous)} />
        <MetalButton
          icon={<FastRewindRounded />}
          label="Rewind 10 seconds"
          onClick={withSong(() => seekBy(-skipMs))}
        />
        <MetalButton
          icon={isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
          label={isPlaying ? 'Pause' : 'Play'}
          onClick={withSong(playOrPause)}
          primary
          large
          busy={isLoading}
        />
        <MetalButton
          icon={<FastForwardRounded />}
          label="Fast-forward 10 seconds"
          onClick={withSong(() => seekBy(skipMs))}
        />
        <MetalButton icon={<SkipNextRounded />} label="Next" onClick={withSong(next)} />
        <MetalButton
          icon={orderIcons[order.icon]}
          label={order.tooltip}
          onClick={() => player.cyclePlaybackMode()}
          active={order.active}
        />
      </Box>
      <VolumeRow />
    </MetalPanel>
  );
}
