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
import { useHolder, useService } from '../../state/hooks';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import {
  usePlayerIsLoading,
  usePlayerIsPlaying,
  usePlayerPlaybackMode,
} from '../../state/player/player-hooks';
import {
  playerControllerProvider,
  transportCommandsProvider,
} from '../../state/player/player-entries';
import type {
  TransportCommand,
  TransportCommandId,
  TransportScene,
} from '../../state/player/transport-commands';
import { MetalButton } from '../../theme/metal-button';
import { MetalPanel } from '../../theme/metal-panel';
import { playbackOrderFaces, type PlaybackOrderIcon } from './playback-order';
import { usePlayerShortcuts } from './use-player-shortcuts';
import { VolumeRow } from './volume-row';

const orderIcons: Record<PlaybackOrderIcon, ReactNode> = {
  repeat: <RepeatRounded />,
  shuffle: <ShuffleRounded />,
  repeatOne: <RepeatOneRounded />,
};

function commandIcon(id: TransportCommandId, isPlaying: boolean): ReactNode {
  switch (id) {
    case 'previous':
      return <SkipPreviousRounded />;
    case 'seekBack':
      return <FastRewindRounded />;
    case 'toggle':
      return isPlaying ? <PauseRounded /> : <PlayArrowRounded />;
    case 'seekForward':
      return <FastForwardRounded />;
    case 'next':
      return <SkipNextRounded />;
  }
}

export function TransportControls(props: { song: CatalogSong | undefined }) {
  const commands = useService(transportCommandsProvider);
  const player = useHolder(playerControllerProvider);
  const catalog = useHolder(catalogControllerProvider);
  const isPlaying = usePlayerIsPlaying();
  const isLoading = usePlayerIsLoading();
  const mode = usePlayerPlaybackMode();
  const order = playbackOrderFaces[mode];

  // With nothing loaded, play starts the shown song with the catalogue as the queue.
  const scene: TransportScene = { shownSong: props.song, shownList: () => catalog.state.songs };
  usePlayerShortcuts(commands, scene);

  const commandButton = (command: TransportCommand) => {
    const toggle = command.id === 'toggle';
    return (
      <MetalButton
        key={command.id}
        icon={commandIcon(command.id, isPlaying)}
        label={command.label(isPlaying)}
        onClick={command.enabled(scene) ? () => command.run(scene) : undefined}
        primary={toggle}
        large={toggle}
        busy={toggle && isLoading}
      />
    );
  };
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
        {commands.all.map(commandButton)}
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
