// The audio player over one HTMLAudioElement.
import { Emitter } from '../core/emitter';
import type { Observable } from '../core/observable';
import {
  AudioInterruptedError,
  type AudioPlayer,
  type PlayerState,
  type ProcessingState,
} from './audio-player';
import { AudioLevelStage, type LevelStageContext } from './audio-level-stage';
import type { FileReader } from './opfs-file-reader';
import type { PageVisibility } from './page-visibility';

const errorTexts: Record<number, string> = {
  1: 'The audio was aborted.',
  2: 'A network error stopped the audio.',
  3: 'The audio could not be decoded.',
  4: 'The audio source is not supported.',
};

function mediaErrorText(error: MediaError | null): string {
  const message = error?.message?.trim();
  if (message) return message;
  return (error && errorTexts[error.code]) ?? 'The audio could not be played.';
}

function disposedError(): Error {
  return new Error('The audio player has been disposed.');
}

function disposedFailure(): Promise<never> {
  return Promise.reject(disposedError());
}

export interface HtmlAudioPlayerOptions {
  /** The element it owns: it removes its listeners and empties it on dispose. */
  readonly element: HTMLAudioElement;
  /** Makes the Web Audio context of the loudness stage, on the first play. */
  readonly createAudioContext: () => LevelStageContext;
  /** Gives the bytes of a stored song, which plays through an object URL. */
  readonly readFile: FileReader;
  /** Interval of the position updates while playing and shown. */
  readonly positionIntervalMs: number;
  /**
   * Hidden, nobody watches the position move: the ticks stop, and the element's own
   * timeupdate events (a few a second) keep the position known.
   */
  readonly visibility: PageVisibility;
}

/**
 * How often a playing song reports its position: what is shown moves by the second, and the
 * spectrum bars move by themselves in between.
 */
export const positionIntervalMs = 250;
/** After a start, the first position comes this soon. */
const firstTickMs = 50;

interface PendingOpen {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  readonly #element: HTMLAudioElement;
  readonly #level: AudioLevelStage;
  readonly #readFile: FileReader;
  readonly #intervalMs: number;
  readonly #visibility: PageVisibility;
  readonly #stopWatchingVisibility: () => void;
  readonly #listeners = new AbortController();
  readonly #position = new Emitter<number>((a, b) => a === b);
  readonly #duration = new Emitter<number>((a, b) => a === b);
  readonly #volume = new Emitter<number>();
  readonly #state = new Emitter<PlayerState>(
    (a, b) => a.playing === b.playing && a.processingState === b.processingState,
  );
  readonly #errors = new Emitter<Error>();
  #processing: ProcessingState = 'idle';
  #ticker: ReturnType<typeof setInterval> | undefined;
  #firstTick: ReturnType<typeof setTimeout> | undefined;
  #objectUrl: string | undefined;
  #pendingOpen: PendingOpen | undefined;
  /** The source last opened; kept through stop so that play loads it again. */
  #source: { readonly url: string } | { readonly path: string } | undefined;
  /** Stopped with a source kept: the element holds nothing, play reopens at `#resumeAt`. */
  #stopped = false;
  #resumeAt = 0;
  /** Counts source changes so a slow file read cannot install an outdated source. */
  #generation = 0;
  #disposed = false;

  readonly positionStream: Observable<number> = this.#position;
  readonly durationStream: Observable<number> = this.#duration;
  readonly volumeStream: Observable<number> = this.#volume;
  readonly playerStateStream: Observable<PlayerState> = this.#state;
  readonly errorStream: Observable<Error> = this.#errors;

  constructor(options: HtmlAudioPlayerOptions) {
    this.#element = options.element;
    this.#element.preload = 'auto';
    this.#level = new AudioLevelStage(this.#element, options.createAudioContext);
    this.#readFile = options.readFile;
    this.#intervalMs = options.positionIntervalMs;
    this.#visibility = options.visibility;
    this.#listen();
    this.#stopWatchingVisibility = options.visibility.subscribe(() => this.#event());
  }

  #listen(): void {
    const element = this.#element;
    const on = (type: string, handler: () => void) =>
      element.addEventListener(type, handler, { signal: this.#listeners.signal });
    const processing: Record<string, ProcessingState> = {
      loadstart: 'loading',
      waiting: 'buffering',
      canplay: 'ready',
      canplaythrough: 'ready',
      playing: 'ready',
      ended: 'completed',
      emptied: 'idle',
    };
    for (const [type, next] of Object.entries(processing)) {
      on(type, () => {
        this.#processing = next;
        this.#event();
      });
    }
    for (const type of ['play', 'pause', 'timeupdate']) {
      on(type, () => this.#event());
    }
    on('seeked', () => {
      if (this.#processing === 'buffering' && element.readyState >= 3) this.#processing = 'ready';
      this.#event();
    });
    on('durationchange', () => {
      this.#reportDuration();
      this.#event();
    });
    on('loadedmetadata', () => {
      this.#reportDuration();
      this.#event();
      this.#settleOpen();
    });
    on('volumechange', () => this.#volume.emit(element.volume));
    on('error', () => {
      // A source that was just removed reports an empty-src error; it is no failure.
      if (!element.getAttribute('src')) return;
      this.#processing = 'idle';
      const error = new Error(mediaErrorText(element.error));
      const pending = this.#pendingOpen;
      this.#pendingOpen = undefined;
      // A failure while opening belongs to the open; later ones go to the error sequence.
      if (pending) pending.reject(error);
      else this.#errors.emit(error);
      this.#event();
    });
  }

  #reportDuration(): void {
    const seconds = this.#element.duration;
    if (Number.isFinite(seconds) && seconds >= 0) this.#duration.emit(seconds * 1000);
  }

  #settleOpen(): void {
    const pending = this.#pendingOpen;
    this.#pendingOpen = undefined;
    pending?.resolve();
  }

  /** One player event: report state and position, and keep the ticker in step with playback. */
  #event(): void {
    if (this.#disposed) return;
    const playing = !this.#element.paused;
    this.#state.emit({ playing, processingState: this.#processing });
    this.#emitPosition();
    const watched = this.#visibility.isVisible();
    if (playing && watched && this.#processing !== 'completed') this.#startTicker();
    else this.#stopTicker();
  }

  #currentMs(): number {
    if (this.#stopped) return this.#resumeAt;
    const seconds = this.#element.currentTime;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  #emitPosition(): void {
    this.#position.emit(this.#currentMs());
  }

  #startTicker(): void {
    if (this.#ticker !== undefined) return;
    this.#ticker = setInterval(() => this.#emitPosition(), this.#intervalMs);
    // The first advance is reported at once, not a whole tick after the start.
    this.#firstTick = setTimeout(() => {
      this.#firstTick = undefined;
      this.#emitPosition();
    }, firstTickMs);
  }

  #stopTicker(): void {
    clearTimeout(this.#firstTick);
    this.#firstTick = undefined;
    if (this.#ticker === undefined) return;
    clearInterval(this.#ticker);
    this.#ticker = undefined;
  }

  #interruptOpen(): void {
    const pending = this.#pendingOpen;
    this.#pendingOpen = undefined;
    pending?.reject(new AudioInterruptedError());
  }

  #assertLive(): void {
    if (this.#disposed) throw disposedError();
  }

  #open(src: string, objectUrl?: string): Promise<void> {
    this.#interruptOpen();
    const previousUrl = this.#objectUrl;
    this.#objectUrl = objectUrl;
    // A new source reports its length even when it equals the last one's.
    this.#duration.forget();
    const opened = new Promise<void>((resolve, reject) => {
      this.#pendingOpen = { resolve, reject };
    });
    // Setting the source starts loading it; a further load() would restart the fetch.
    this.#element.src = src;
    if (previousUrl) URL.revokeObjectURL(previousUrl);
    return opened;
  }

  setUrl(url: string): Promise<void> {
    if (this.#disposed) return disposedFailure();
    this.#source = { url };
    this.#stopped = false;
    return this.#load(this.#source);
  }

  setFilePath(path: string): Promise<void> {
    if (this.#disposed) return disposedFailure();
    this.#source = { path };
    this.#stopped = false;
    return this.#load(this.#source);
  }

  async #load(source: { readonly url: string } | { readonly path: string }): Promise<void> {
    const generation = ++this.#generation;
    if ('url' in source) return this.#open(source.url);
    const blob = await this.#readFile(source.path);
    if (generation !== this.#generation || this.#disposed) throw new AudioInterruptedError();
    const objectUrl = URL.createObjectURL(blob);
    return this.#open(objectUrl, objectUrl);
  }

  async play(): Promise<void> {
    this.#assertLive();
    if (this.#stopped && this.#source) {
      const resumeAt = this.#resumeAt;
      await this.#load(this.#source);
      this.#stopped = false;
      if (resumeAt > 0) await this.seek(resumeAt);
    }
    await this.#element.play();
    void this.#level.engage();
  }

  pause(): Promise<void> {
    this.#element.pause();
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    if (this.#disposed) return disposedFailure();
    const element = this.#element;
    const seconds = Math.max(0, positionMs) / 1000;
    if (this.#stopped) {
      this.#resumeAt = seconds * 1000;
      this.#emitPosition();
      return Promise.resolve();
    }
    if (element.readyState === HTMLMediaElement.HAVE_NOTHING) {
      // Without metadata there is nothing to seek in; the element starts from here once loaded.
      element.currentTime = seconds;
      this.#emitPosition();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const done = new AbortController();
      const finish = () => {
        done.abort();
        resolve();
      };
      const options = { signal: done.signal, once: true };
      element.addEventListener('seeked', finish, options);
      element.addEventListener('emptied', finish, options);
      element.addEventListener('error', finish, options);
      this.#listeners.signal.addEventListener('abort', finish, options);
      element.currentTime = seconds;
      if (!element.seeking) finish();
    });
  }

  setVolume(volume: number): Promise<void> {
    if (this.#disposed) return disposedFailure();
    this.#element.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  setLevel(gain: number): Promise<void> {
    if (this.#disposed) return disposedFailure();
    this.#level.setLevel(gain);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#generation++;
    if (!this.#stopped) this.#resumeAt = this.#source ? this.#currentMs() : 0;
    this.#unload();
    this.#stopped = this.#source !== undefined;
    this.#processing = 'idle';
    this.#event();
    return Promise.resolve();
  }

  #unload(): void {
    this.#interruptOpen();
    const element = this.#element;
    element.pause();
    if (element.getAttribute('src') !== null) {
      element.removeAttribute('src');
      element.load();
    }
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = undefined;
  }

  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#generation++;
    this.#unload();
    this.#disposed = true;
    this.#stopTicker();
    this.#stopWatchingVisibility();
    this.#listeners.abort();
    for (const emitter of [this.#position, this.#duration, this.#volume, this.#state]) {
      emitter.clear();
    }
    this.#errors.clear();
    return Promise.resolve();
  }
}
