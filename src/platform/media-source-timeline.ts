// One Media Source timeline of songs, back to back on one SourceBuffer: each song's bytes are
// appended in chunks behind its own append window, so its encoder's silence falls outside and the
// next song starts on the sample where it ends. Appends and removals run one at a time.
import { infoFrame, mp3Layout } from '../core/mp3-frames';
import type { GaplessFigures } from './audio-player';
import { joinWindow } from './gapless-join';

/** The bytes of one song, in order. */
export type SongChunks = () => AsyncIterable<Uint8Array<ArrayBuffer>>;

/** A song on the timeline. */
export interface PlacedSong {
  /** Where its first sample plays; known once the songs before it are appended. */
  readonly startSeconds: number | undefined;
  /** Settles with where its last sample ends, once all of it is appended. */
  readonly appended: Promise<number>;
}

class Entry implements PlacedSong {
  startSeconds: number | undefined;
  cancelled = false;
  appended: Promise<number> = Promise.resolve(0);
}

/** Kept before the play position when room has to be made: a short step back needs no reload. */
const keptBehindSeconds = 2;

function cancelledError(): Error {
  return new Error('The song was taken off the timeline.');
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/** The chunk read at `at`, less the bytes of `frame`. */
function without(
  chunk: { readonly bytes: Uint8Array<ArrayBuffer>; readonly at: number },
  frame: { readonly at: number; readonly length: number } | null,
): Uint8Array<ArrayBuffer> {
  if (frame === null) return chunk.bytes;
  const from = Math.max(0, frame.at - chunk.at);
  const to = Math.min(chunk.bytes.length, frame.at + frame.length - chunk.at);
  if (from >= to) return chunk.bytes;
  const kept = new Uint8Array(chunk.bytes.length - (to - from));
  kept.set(chunk.bytes.subarray(0, from));
  kept.set(chunk.bytes.subarray(to), from);
  return kept;
}

export class MediaSourceTimeline {
  readonly #media: MediaSource;
  readonly #element: HTMLMediaElement;
  readonly #buffer: Promise<SourceBuffer>;
  /** The object URL the element plays. */
  readonly url: string;
  #queue: Promise<unknown> = Promise.resolve();
  #pending = 0;
  #entries: Entry[] = [];
  #end = 0;
  /** Everything before this was removed to make room. */
  #removedUntil = 0;
  #closed = false;

  constructor(mediaSource: typeof MediaSource, element: HTMLMediaElement) {
    this.#media = new mediaSource();
    this.#element = element;
    this.url = URL.createObjectURL(this.#media);
    this.#buffer = new Promise<SourceBuffer>((resolve, reject) => {
      this.#media.addEventListener(
        'sourceopen',
        () => {
          try {
            resolve(this.#media.addSourceBuffer('audio/mpeg'));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        { once: true },
      );
    });
  }

  get removedUntil(): number {
    return this.#removedUntil;
  }

  /** Puts a song after the last one; its chunks are read and appended in turn. */
  append(figures: GaplessFigures, chunks: SongChunks): PlacedSong {
    const entry = new Entry();
    entry.appended = this.#run((buffer) => this.#appendWhole(buffer, entry, figures, chunks));
    entry.appended.catch(() => {});
    this.#entries.push(entry);
    return entry;
  }

  /** Takes the song, and any after it, off the timeline. */
  drop(placed: PlacedSong): void {
    const index = this.#entries.findIndex((entry) => entry === placed);
    if (index < 0) return;
    const dropped = this.#entries.splice(index);
    for (const entry of dropped) entry.cancelled = true;
    void this.#run(async (buffer) => {
      // Runs after the dropped song's own append has given up: it started where the timeline ends.
      const from = placed.startSeconds ?? this.#end;
      this.#end = from;
      if (buffer.buffered.length === 0) return;
      await this.#update(buffer, () => buffer.remove(from, Infinity));
    }).catch(() => {});
  }

  /** Frees what lies before `seconds`: played songs are of no further use. */
  removeBefore(seconds: number): void {
    if (seconds <= this.#removedUntil) return;
    this.#removedUntil = seconds;
    void this.#run((buffer) => this.#update(buffer, () => buffer.remove(0, seconds))).catch(
      () => {},
    );
  }

  close(): void {
    this.#closed = true;
    for (const entry of this.#entries) entry.cancelled = true;
    this.#entries = [];
    URL.revokeObjectURL(this.url);
  }

  #run<T>(work: (buffer: SourceBuffer) => Promise<T>): Promise<T> {
    this.#pending += 1;
    const result = this.#queue.then(async () => {
      const buffer = await this.#buffer;
      if (this.#closed) throw cancelledError();
      return work(buffer);
    });
    this.#queue = result
      .catch(() => {})
      .finally(() => {
        this.#pending -= 1;
        this.#endIfIdle();
      });
    return result;
  }

  /** With nothing more to append, the element ends where the last song does. */
  #endIfIdle(): void {
    if (this.#pending > 0 || this.#closed || this.#media.readyState !== 'open') return;
    void this.#buffer.then((buffer) => {
      if (this.#pending === 0 && !buffer.updating && this.#media.readyState === 'open') {
        this.#media.endOfStream();
      }
    });
  }

  /** A song that fails part way is taken off again: nothing of it plays, and the next starts
   * where the song before it ends. */
  async #appendWhole(
    buffer: SourceBuffer,
    entry: Entry,
    figures: GaplessFigures,
    chunks: SongChunks,
  ): Promise<number> {
    try {
      return await this.#appendSong(buffer, entry, figures, chunks);
    } catch (error) {
      const from = entry.startSeconds;
      // A song dropped or a timeline closed is cleared by the drop, or not at all.
      if (!entry.cancelled && !this.#closed && from !== undefined && buffer.buffered.length > 0) {
        try {
          // The half-read frame left in the parser goes with it.
          buffer.abort();
        } catch {
          // An ended source has no parser state to clear.
        }
        await this.#update(buffer, () => buffer.remove(from, Infinity)).catch(() => {});
      }
      throw error;
    }
  }

  async #appendSong(
    buffer: SourceBuffer,
    entry: Entry,
    figures: GaplessFigures,
    chunks: SongChunks,
  ): Promise<number> {
    if (entry.cancelled) throw cancelledError();
    const startSeconds = this.#end;
    entry.startSeconds = startSeconds;
    const lead = joinWindow(figures, 0, startSeconds);
    buffer.appendWindowEnd = Infinity;
    buffer.appendWindowStart = lead.appendWindowStart;
    buffer.timestampOffset = lead.timestampOffset;
    const seen: Uint8Array[] = [];
    // One chunk is held back until the next comes: the padding lies in the last frames, so the
    // window's end must be set before they are appended, and only the last read tells the end.
    let held: { readonly bytes: Uint8Array<ArrayBuffer>; readonly at: number } | undefined;
    let read = 0;
    // LAME's Info frame would play as a frame of silence: it is left out.
    let info: ReturnType<typeof infoFrame> | undefined;
    for await (const chunk of chunks()) {
      if (entry.cancelled || this.#closed) throw cancelledError();
      seen.push(chunk);
      if (held) {
        if (info === undefined) info = infoFrame(concat(seen));
        await this.#appendBytes(buffer, without(held, info));
      }
      held = { bytes: chunk, at: read };
      read += chunk.length;
    }
    const whole = concat(seen);
    if (info === undefined) info = infoFrame(whole);
    const layout = mp3Layout(whole);
    if (layout === null) throw new Error('The song holds no MPEG audio frames.');
    const window = joinWindow(figures, layout.samples - (info?.samples ?? 0), startSeconds);
    buffer.appendWindowEnd = window.appendWindowEnd;
    if (held && !entry.cancelled) await this.#appendBytes(buffer, without(held, info));
    if (entry.cancelled || this.#closed) throw cancelledError();
    this.#end = window.appendWindowEnd;
    return window.appendWindowEnd;
  }

  /** Appends, making room behind the play position (and waiting for it to move) when full. */
  async #appendBytes(buffer: SourceBuffer, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    for (;;) {
      try {
        await this.#update(buffer, () => buffer.appendBuffer(bytes));
        return;
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'QuotaExceededError') throw error;
        const behind = this.#element.currentTime - keptBehindSeconds;
        if (behind > this.#removedUntil) {
          this.#removedUntil = behind;
          await this.#update(buffer, () => buffer.remove(0, behind));
        } else {
          await new Promise((resolve) =>
            this.#element.addEventListener('timeupdate', resolve, { once: true }),
          );
        }
        if (this.#closed) throw cancelledError();
      }
    }
  }

  /** One SourceBuffer operation, settled at its updateend (or error). */
  #update(buffer: SourceBuffer, operation: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = new AbortController();
      const options = { signal: done.signal, once: true };
      buffer.addEventListener(
        'updateend',
        () => {
          done.abort();
          resolve();
        },
        options,
      );
      buffer.addEventListener(
        'error',
        () => {
          done.abort();
          reject(new Error('The audio could not be decoded.'));
        },
        options,
      );
      try {
        operation();
      } catch (error) {
        done.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
