// The four playback orders, in the order the mode button cycles through them; the name is stored.
export type PlaybackMode = 'normal' | 'shuffle' | 'repeatOne' | 'repeatQueue';

const playbackModes: readonly PlaybackMode[] = Object.freeze([
  'normal',
  'shuffle',
  'repeatOne',
  'repeatQueue',
]);

export function isPlaybackMode(value: unknown): value is PlaybackMode {
  return typeof value === 'string' && (playbackModes as readonly string[]).includes(value);
}

/** The mode after this one, wrapping from the last to the first. */
export function nextPlaybackMode(mode: PlaybackMode): PlaybackMode {
  const index = playbackModes.indexOf(mode);
  return playbackModes[(index + 1) % playbackModes.length] ?? 'normal';
}
