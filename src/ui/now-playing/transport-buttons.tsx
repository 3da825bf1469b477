// The transport's round buttons: the five commands and the playback order, as the column and the
// full-screen view draw them (the full-screen view at the large size, every target 48 x 48).
import FastForwardRounded from '@mui/icons-material/FastForwardRounded';
import FastRewindRounded from '@mui/icons-material/FastRewindRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RepeatOneRounded from '@mui/icons-material/RepeatOneRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import type { ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { useHolder, useService } from '../../state/hooks';
import {
  playerControllerProvider,
  transportCommandsProvider,
} from '../../state/player/player-entries';
import {
  usePlayerIsLoading,
  usePlayerIsPlaying,
  usePlayerPlaybackMode,
} from '../../state/player/player-hooks';
import type {
  TransportCommand,
  TransportCommandId,
  TransportScene,
} from '../../state/player/transport-commands';
import { MetalButton } from '../../theme/metal-button';
import { playbackOrderFaces, type PlaybackOrderIcon } from './playback-order';

/**
 * Keyed by the full set of icon names, so a name added to the type without an icon here does not
 * compile.
 */
const orderIcons: Record<PlaybackOrderIcon, ReactNode> = {
  repeat: <RepeatRounded />,
  shuffle: <ShuffleRounded />,
  repeatOne: <RepeatOneRounded />,
};

/**
 * Of the five commands only toggle looks at isPlaying: it shows pause while playing and play
 * otherwise. There is no default case, so a new command id needs its own case here or its button
 * has no icon.
 */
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

/** With nothing loaded, play starts the shown song with the catalogue as the queue, by reference. */
export function useTransportScene(song: CatalogSong | undefined): TransportScene {
  const catalog = useHolder(catalogControllerProvider);
  // The list is a function so that the catalogue's song list is read when a command asks for it,
  // not when the scene was rendered; a list that changed in between is then the one used.
  return { shownSong: song, shownList: () => ({ ref: catalog.state.songList, name: '' }) };
}

/**
 * Draws one button for each transport command, in the order the command service lists them,
 * followed by the playback order button. The scene tells the commands what is shown, both when
 * deciding whether they are enabled and when they run.
 */
export function TransportButtons(props: { scene: TransportScene; large: boolean }) {
  const { scene } = props;
  const commands = useService(transportCommandsProvider);
  const player = useHolder(playerControllerProvider);
  const isPlaying = usePlayerIsPlaying();
  const isLoading = usePlayerIsLoading();
  // Icon, tooltip and active mark of the order button all come from this one entry, so they change
  // together with the mode.
  const order = playbackOrderFaces[usePlayerPlaybackMode()];

  // A command that is not enabled for the scene gets no click handler at all. Toggle is the
  // exception in looks: it is primary, large even when the others are small, and the only one to
  // show the busy state while the player loads.
  const commandButton = (command: TransportCommand) => {
    const toggle = command.id === 'toggle';
    return (
      <MetalButton
        key={command.id}
        icon={commandIcon(command.id, isPlaying)}
        label={command.label(isPlaying)}
        onClick={command.enabled(scene) ? () => command.run(scene) : undefined}
        primary={toggle}
        large={toggle || props.large}
        busy={toggle && isLoading}
      />
    );
  };
  // A fragment without a box of its own, so the caller's flex container spaces the buttons
  // directly. The order button calls the player itself and has its handler at all times.
  return (
    <>
      {commands.all.map(commandButton)}
      <MetalButton
        icon={orderIcons[order.icon]}
        label={order.tooltip}
        onClick={() => player.cyclePlaybackMode()}
        active={order.active}
        large={props.large}
      />
    </>
  );
}
