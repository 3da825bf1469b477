// The playback-order button's tooltip and face for each order.
import type { PlaybackMode } from '../../state/player/playback-mode';

export type PlaybackOrderIcon = 'repeat' | 'shuffle' | 'repeatOne';

interface PlaybackOrderFace {
  readonly icon: PlaybackOrderIcon;
  readonly tooltip: string;
  /** Blue face: every order but normal, which tells normal and repeat-this-list apart. */
  readonly active: boolean;
}

export const playbackOrderFaces: Readonly<Record<PlaybackMode, PlaybackOrderFace>> = {
  normal: { icon: 'repeat', tooltip: 'Playback order: normal', active: false },
  shuffle: { icon: 'shuffle', tooltip: 'Playback order: shuffle', active: true },
  repeatOne: { icon: 'repeatOne', tooltip: 'Playback order: repeat song', active: true },
  repeatQueue: { icon: 'repeat', tooltip: 'Playback order: repeat this list', active: true },
};
