// The audio player that joins songs without a gap: a song with its encoder's figures plays on a
// Media Source timeline, with the song after it appended ahead of its end, so one element plays
// both back to back. Each song keeps its own position, duration and end, as the player expects.
// Songs without figures, or a browser without Media Source, play by the single-element player
// over the same element, the next song loaded ahead in a second element.
import { Emitter } from '../core/emitter';
import type { Observable } from '../core/observable';
import {
  type AudioPlayer,
  type AudioSource,
  type DescribedSong,
  type GaplessFigures,
  type GaplessHints,
  type PlayerState,
  type UpcomingSong,
} from './audio-player';
import type { GaplessAudioPlayerOptions, StoppedAt, TimelineSong } from './gapless-player-parts';
import { JoinClock } from './join-clock';
import { MediaSourceTimeline } from './media-source-timeline';
import { songChunks } from './song-chunks';

export class GaplessAudioPlayer implements AudioPlayer, GaplessHints {
  readonly #options: GaplessAudioPlayerOptions;
  readonly #inner: AudioPlayer;
  readonly #position = new Emitter<number>((a, b) => a === b);
  readonly #duration = new Emitter<number>((a, b) => a === b);
  readonly #state = new Emitter<PlayerState>(
    (a, b) => a.playing === b.playing && a.processingState === b.processingState,
  );
  readonly #errors = new Emitter<Error>();
  readonly #subscriptions: (() => void)[];
  #song: DescribedSong | undefined;
  #upcoming: UpcomingSong | undefined;
  #timeline: MediaSourceTimeline | undefined;
  #fetches = new AbortController();
  #current: TimelineSong | undefined;
  #next: TimelineSong | undefined;
  /** Set from the current song's end until the song after it is opened (or a stop stands). */
  #handover: { timer: ReturnType<typeof setTimeout> | undefined } | undefined;
  #stopped: StoppedAt | undefined;
  #lastState: PlayerState = { playing: false, processingState: 'idle' };
  #lastAbsoluteMs = 0;
  /** Acts on the join as the next song's first sample plays, not at the next position report. */
  readonly #joinClock: JoinClock;

  readonly positionStream: Observable<number> = this.#position;
  readonly durationStream: Observable<number> = this.#duration;
  readonly volumeStream: Observable<number>;
  readonly playerStateStream: Observable<PlayerState> = this.#state;
  readonly errorStream: Observable<Error> = this.#errors;

  constructor(options: GaplessAudioPlayerOptions) {
    this.#options = options;
    this.#inner = options.inner;
    this.volumeStream = options.inner.volumeStream;
    this.#joinClock = new JoinClock(options.element, (atMs) => this.#innerPosition(atMs));
    this.#subscriptions = [
      options.inner.positionStream.subscribe((ms) => this.#innerPosition(ms)),
      options.inner.durationStream.subscribe((ms) => {
        if (!this.#current && !this.#stopped) this.#duration.emit(ms);
      }),
      options.inner.playerStateStream.subscribe((state) => {
        this.#lastState = state;
        this.#emitState();
      }),
      options.inner.errorStream.subscribe((error) => this.#errors.emit(error)),
    ];
  }

  /** Whether songs with figures join on a Media Source timeline here. */
  get joinsWithoutGap(): boolean {
    return this.#options.mediaSource !== undefined;
  }

  setSong(song: DescribedSong | undefined): void {
    this.#song = song;
  }

  setUpcoming(song: UpcomingSong | undefined): void {
    this.#upcoming = song;
    const next = this.#next;
    if (next && !this.#handover && song?.key !== next.key) {
      this.#timeline?.drop(next.placed);
      this.#next = undefined;
    }
    this.#placeUpcoming();
    this.#preloadUpcoming();
  }

  setUrl(url: string): Promise<void> {
    return this.#open({ url }, this.#song);
  }

  setFilePath(path: string): Promise<void> {
    return this.#open({ path }, this.#song);
  }

  async play(): Promise<void> {
    const stopped = this.#stopped;
    if (stopped) {
      await this.#open(stopped.source, stopped);
      if (stopped.positionMs > 0) await this.seek(stopped.positionMs);
    }
    await this.#inner.play();
  }

  pause(): Promise<void> {
    return this.#inner.pause();
  }

  async seek(positionMs: number): Promise<void> {
    const stopped = this.#stopped;
    if (stopped) {
      this.#stopped = { ...stopped, positionMs: Math.max(0, positionMs) };
      this.#position.emit(this.#stopped.positionMs);
      return;
    }
    const current = this.#current;
    if (!current) return this.#inner.seek(positionMs);
    this.#endHandover();
    const startMs = (current.placed.startSeconds ?? 0) * 1000;
    const target = startMs + Math.max(0, positionMs);
    if (target / 1000 < (this.#timeline?.removedUntil ?? 0)) {
      // Made room for: that part is read again.
      await this.#open(current.source, current);
      return this.#inner.seek(positionMs);
    }
    await this.#inner.seek(target);
  }

  setVolume(volume: number): Promise<void> {
    return this.#inner.setVolume(volume);
  }

  setLevel(gain: number): Promise<void> {
    return this.#inner.setLevel(gain);
  }

  stop(then?: 'open'): Promise<void> {
    const handover = this.#handover;
    if (handover && then === 'open') {
      // Moving on stops, then opens the joined song: the sound goes on unless no open follows.
      handover.timer ??= setTimeout(() => void this.#abandonHandover(), this.#options.handoverMs);
      return Promise.resolve();
    }
    // A stop for good (the end of a stop-after, a sleep timer, nothing left to play offline) ends
    // the sound at once, the joined song unheard.
    if (handover) return this.#abandonHandover();
    const current = this.#current;
    if (current) {
      this.#stopped = {
        key: current.key,
        source: current.source,
        figures: current.figures,
        positionMs: this.#relativeMs(this.#lastAbsoluteMs, current),
      };
    }
    this.#closeTimeline();
    return this.#inner.stop();
  }

  async dispose(): Promise<void> {
    this.#endHandover();
    this.#closeTimeline();
    this.#options.preload.dispose();
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    await this.#inner.dispose();
    for (const emitter of [this.#position, this.#duration]) emitter.clear();
    this.#state.clear();
    this.#errors.clear();
  }

  async #open(source: AudioSource, song: DescribedSong | undefined): Promise<void> {
    const next = this.#next;
    // The joined song, whether it opens as it was placed or from a copy saved since.
    if (this.#handover && next && song?.key === next.key) {
      this.#completeHandover(next);
      return;
    }
    this.#endHandover();
    this.#stopped = undefined;
    this.#closeTimeline();
    // A new source reports its length even when it equals the last one's.
    this.#duration.forget();
    const mediaSource = this.#options.mediaSource;
    const figures = song?.figures;
    if (!song || !figures || !mediaSource) {
      this.#preloadUpcoming();
      return 'url' in source
        ? this.#inner.setUrl(source.url)
        : this.#inner.setFilePath(source.path);
    }
    const timeline = new MediaSourceTimeline(mediaSource, this.#options.element);
    this.#timeline = timeline;
    const placed = this.#place(timeline, { key: song.key, source, figures });
    this.#current = placed;
    this.#preloadUpcoming();
    const opened = this.#inner.setUrl(timeline.url);
    // A song that cannot be read fails its open; one that fails later, playback.
    const failed = placed.placed.appended.then(
      () => opened,
      (error: unknown) => {
        if (this.#current === placed) throw error;
        return opened;
      },
    );
    await Promise.race([opened, failed]);
    this.#placeUpcoming();
  }

  #place(
    timeline: MediaSourceTimeline,
    { key, source, figures }: { key: string; source: AudioSource; figures: GaplessFigures },
  ): TimelineSong {
    const chunks = songChunks(source, {
      readFile: this.#options.readFile,
      fetchRange: this.#options.fetchRange,
      signal: this.#fetches.signal,
    });
    const song: TimelineSong = {
      key,
      source,
      figures,
      placed: timeline.append(figures, chunks),
      durationMs: undefined,
    };
    song.placed.appended.then(
      (endSeconds) => {
        song.durationMs = (endSeconds - (song.placed.startSeconds ?? 0)) * 1000;
        if (this.#current === song) this.#duration.emit(song.durationMs);
      },
      (error: unknown) => {
        if (this.#timeline !== timeline) return;
        if (this.#current === song && this.#lastState.processingState !== 'loading') {
          this.#errors.emit(error instanceof Error ? error : new Error(String(error)));
        }
        if (this.#next === song) this.#next = undefined;
      },
    );
    return song;
  }

  /** Appends the upcoming song behind the current one when both can join. */
  #placeUpcoming(): void {
    const upcoming = this.#upcoming;
    const current = this.#current;
    const timeline = this.#timeline;
    if (!upcoming?.figures || !current || !timeline || this.#next || this.#handover) return;
    // Told before the player moved on, the upcoming song may be the one now playing.
    if (upcoming.key === current.key) return;
    // One SourceBuffer plays at one rate; songs of another follow by a plain open.
    if (upcoming.figures.sampleRate !== current.figures.sampleRate) return;
    this.#next = this.#place(timeline, {
      key: upcoming.key,
      source: upcoming.source,
      figures: upcoming.figures,
    });
  }

  /** What follows by a swap is loaded ahead; what joins the timeline needs no second element. */
  #preloadUpcoming(): void {
    const upcoming = this.#upcoming;
    const joins = upcoming?.figures && this.#current && this.joinsWithoutGap;
    this.#options.preload.set(joins ? undefined : upcoming?.source);
  }

  #innerPosition(absoluteMs: number): void {
    if (this.#stopped) {
      this.#position.emit(this.#stopped.positionMs);
      return;
    }
    const current = this.#current;
    if (!current) {
      this.#position.emit(absoluteMs);
      return;
    }
    this.#lastAbsoluteMs = absoluteMs;
    const nextStart = this.#next?.placed.startSeconds;
    if (
      !this.#handover &&
      nextStart !== undefined &&
      this.#lastState.playing &&
      absoluteMs >= nextStart * 1000
    ) {
      this.#handover = { timer: undefined };
      this.#emitState();
    }
    this.#position.emit(this.#relativeMs(absoluteMs, current));
    if (this.#handover || nextStart === undefined || !this.#lastState.playing) {
      this.#joinClock.cancel();
    } else {
      this.#joinClock.set(nextStart * 1000 - absoluteMs);
    }
  }

  #relativeMs(absoluteMs: number, song: TimelineSong): number {
    const relative = Math.max(0, absoluteMs - (song.placed.startSeconds ?? 0) * 1000);
    return song.durationMs === undefined ? relative : Math.min(relative, song.durationMs);
  }

  #emitState(): void {
    const { playing, processingState } = this.#lastState;
    this.#state.emit({ playing, processingState: this.#handover ? 'completed' : processingState });
  }

  #completeHandover(next: TimelineSong): void {
    this.#endHandover();
    this.#current = next;
    this.#next = undefined;
    const start = next.placed.startSeconds ?? 0;
    // The song that ended is of no further use: going back opens it afresh.
    this.#timeline?.removeBefore(Math.max(0, start - 1));
    this.#duration.forget();
    if (next.durationMs !== undefined) this.#duration.emit(next.durationMs);
    this.#emitState();
    this.#position.emit(this.#relativeMs(this.#lastAbsoluteMs, next));
    this.#placeUpcoming();
    this.#preloadUpcoming();
  }

  /** No open came after the stop: stopped at the end of the song that ended. */
  #abandonHandover(): Promise<void> {
    const current = this.#current;
    this.#endHandover();
    if (!current) return Promise.resolve();
    this.#stopped = {
      key: current.key,
      source: current.source,
      figures: current.figures,
      positionMs: current.durationMs ?? this.#relativeMs(this.#lastAbsoluteMs, current),
    };
    this.#closeTimeline();
    return this.#inner.stop();
  }

  #endHandover(): void {
    if (this.#handover?.timer !== undefined) clearTimeout(this.#handover.timer);
    this.#handover = undefined;
  }

  #closeTimeline(): void {
    this.#joinClock.cancel();
    this.#fetches.abort();
    this.#fetches = new AbortController();
    this.#timeline?.close();
    this.#timeline = undefined;
    this.#current = undefined;
    this.#next = undefined;
  }
}
