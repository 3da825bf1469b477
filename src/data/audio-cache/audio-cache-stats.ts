// The usage figures of the audio cache: complete copies only.
export class AudioCacheStats {
  constructor(
    readonly totalBytes: number,
    readonly songCount: number,
  ) {
    Object.freeze(this);
  }

  static of(entries: readonly { readonly fileSizeBytes: number }[]): AudioCacheStats {
    let total = 0;
    for (const entry of entries) total += entry.fileSizeBytes;
    return new AudioCacheStats(total, entries.length);
  }
}
