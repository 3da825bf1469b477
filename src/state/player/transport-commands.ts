// The transport commands, defined once: each record gives the button its words, the desktop its
// key, and every caller (buttons, keys, the system's media controls) the same run and the same
// rule of when it acts.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { Holder } from '../state-holder';
import type { PlayerViewState } from './player-view-state';
import type { HandedList } from './queue-hand-over';

export type TransportCommandId = 'toggle' | 'seekBack' | 'seekForward' | 'previous' | 'next';

/** How far rewind and fast-forward move. */
export const seekStepMs = 10_000;

/** What the commands drive: the player controller. */
export interface TransportPlayer extends Holder<PlayerViewState> {
  playSong(song: CatalogSong, list: HandedList): Promise<void>;
  toggle(): Promise<void>;
  previous(): Promise<void>;
  next(): Promise<void>;
  seek(position: number): Promise<void>;
}

/** Where a command is given from. */
export interface TransportScene {
  /** The song shown as now playing: the player's, or the one play would start. Without one, no command acts. */
  readonly shownSong: CatalogSong | undefined;
  /** The list play starts the shown song in when nothing is loaded (songs, or a reference). */
  shownList(): HandedList;
}

/** A key press, as the bindings read it. */
export interface ShortcutEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly defaultPrevented: boolean;
}

export interface KeyBinding {
  readonly key: string;
  readonly shiftKey: boolean;
  /** Whether a held key repeats the command. */
  readonly repeats: boolean;
}

export interface TransportCommand {
  readonly id: TransportCommandId;
  /** The button's words, which are also its accessible name. */
  label(isPlaying: boolean): string;
  readonly key: KeyBinding;
  enabled(scene: TransportScene): boolean;
  /** Does nothing unless enabled; failures reach the screen through the player's state. */
  run(scene: TransportScene): void;
}

interface CommandDefinition {
  readonly id: TransportCommandId;
  readonly label: (isPlaying: boolean) => string;
  readonly key: KeyBinding;
  readonly act: (commands: TransportCommands, scene: TransportScene) => Promise<void> | void;
}

const seekStepSeconds = seekStepMs / 1000;

/** In the order the buttons stand. */
const definitions: readonly CommandDefinition[] = [
  {
    id: 'previous',
    label: () => 'Previous',
    key: { key: 'ArrowLeft', shiftKey: true, repeats: false },
    act: (commands) => commands.player.previous(),
  },
  {
    id: 'seekBack',
    label: () => `Rewind ${seekStepSeconds} seconds`,
    key: { key: 'ArrowLeft', shiftKey: false, repeats: true },
    act: (commands) => commands.seekBy(-seekStepMs),
  },
  {
    id: 'toggle',
    label: (isPlaying) => (isPlaying ? 'Pause' : 'Play'),
    key: { key: ' ', shiftKey: false, repeats: false },
    act: ({ player }, scene) =>
      // With nothing loaded, play starts the shown song in the shown list.
      player.state.song === undefined && scene.shownSong
        ? player.playSong(scene.shownSong, scene.shownList())
        : player.toggle(),
  },
  {
    id: 'seekForward',
    label: () => `Fast-forward ${seekStepSeconds} seconds`,
    key: { key: 'ArrowRight', shiftKey: false, repeats: true },
    act: (commands) => commands.seekBy(seekStepMs),
  },
  {
    id: 'next',
    label: () => 'Next',
    key: { key: 'ArrowRight', shiftKey: true, repeats: false },
    act: (commands) => commands.player.next(),
  },
];

/**
 * The command a key press asks for. Keys are taken only when nothing else wants them: the focus
 * is on the page itself (`onPageBody`), no handler has claimed the event, and no modifier but
 * shift is held.
 */
export function commandIdForKey(
  event: ShortcutEvent,
  onPageBody: boolean,
): TransportCommandId | undefined {
  if (!onPageBody || event.defaultPrevented) return undefined;
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  return definitions.find(
    ({ key }) =>
      key.key === event.key && key.shiftKey === event.shiftKey && (key.repeats || !event.repeat),
  )?.id;
}

const hasSong = (scene: TransportScene) => scene.shownSong !== undefined;

/** The commands over one player; their relative seeks share one pending target. */
export class TransportCommands {
  readonly player: TransportPlayer;
  /** In the order the buttons stand. */
  readonly all: readonly TransportCommand[];
  /** Where the last relative seek asked to go, while that seek is under way. */
  #pendingSeek: number | undefined;

  constructor(player: TransportPlayer) {
    this.player = player;
    this.all = Object.freeze(
      definitions.map(({ id, label, key, act }): TransportCommand => ({
        id,
        label,
        key,
        enabled: hasSong,
        run: (scene) => {
          if (hasSong(scene)) void Promise.resolve(act(this, scene)).catch(() => {});
        },
      })),
    );
  }

  byId(id: TransportCommandId): TransportCommand {
    const command = this.all.find((entry) => entry.id === id);
    if (!command) throw new Error(`No transport command ${id}.`);
    return command;
  }

  /** The command a key press asks for, as `commandIdForKey` tells. */
  forKey(event: ShortcutEvent, onPageBody: boolean): TransportCommand | undefined {
    const id = commandIdForKey(event, onPageBody);
    return id === undefined ? undefined : this.byId(id);
  }

  /** Seeks by `offset`, adding up with the relative seeks still under way. */
  seekBy(offset: number): Promise<void> {
    return this.seekRelative((from) => from + offset);
  }

  /**
   * Seeks to `target(from)`, where `from` is where the last relative seek asked to go while it is
   * under way, so quick presses add up instead of each starting from the same stale position.
   */
  seekRelative(target: (from: number) => number): Promise<void> {
    const next = target(this.#pendingSeek ?? this.player.state.position);
    this.#pendingSeek = next;
    return this.player.seek(next).finally(() => {
      if (this.#pendingSeek === next) this.#pendingSeek = undefined;
    });
  }
}
