// The cache's own refusals: a kind to branch on, and the fixed text shown for it.
export const audioCacheMessages = {
  incomplete: 'The audio response was incomplete.',
  unsupported: 'The response was not supported audio.',
  songTooLarge: 'This song is larger than the configured cache limit.',
  limitInUse: 'The cache limit cannot be met while audio is in use.',
  entryGone: 'The download was removed from the cache before it finished.',
  storageFull: 'Storage is full — the song plays but is not saved.',
} as const;

export type AudioCacheErrorKind = keyof typeof audioCacheMessages;

/** A download or eviction refused by the cache's own checks. */
export class AudioCacheError extends Error {
  constructor(readonly kind: AudioCacheErrorKind) {
    super(audioCacheMessages[kind]);
    this.name = 'AudioCacheError';
  }
}
