// Picks playback up where the last run left it: restores the stored queue and song paused at the
// stored position once the library is known, and stores them again when the queue or song
// changes, every few seconds while playing, and when the page is hidden.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { ResumePoint } from '../../data/playback/resume-file';
import type { Holder } from '../state-holder';
import type { PlayQueue } from './play-queue';
import type { PlayerController } from './player-controller';

export interface PlaybackResumeOptions {
  readonly file: {
    read(): Promise<ResumePoint | undefined>;
    write(point: ResumePoint): Promise<void>;
  };
  readonly player: PlayerController;
  /** The library as stored; its first non-empty list is where restored ids are looked up. */
  readonly catalog: Holder<{ readonly songs: readonly CatalogSong[] }>;
  readonly onPageHide: (listener: () => void) => () => void;
  /** How often a playing song's position is stored. */
  readonly intervalMs: number;
}

export class PlaybackResume {
  readonly #options: PlaybackResumeOptions;
  readonly #stops: (() => void)[] = [];
  #disposed = false;
  #lastSong: CatalogSong | undefined;
  #lastQueue: PlayQueue | undefined;
  /** Runs only while a song plays: paused, the position stands and there is nothing to store. */
  #timer: ReturnType<typeof setInterval> | undefined;
  /** The ids of `#lastQueue`'s list, listed once per list rather than at every save. */
  #lastQueueIds: readonly string[] = [];

  constructor(options: PlaybackResumeOptions) {
    this.#options = options;
    const { player } = options;
    this.#stops.push(
      player.subscribe((state) => {
        if (state.song !== this.#lastSong || state.playQueue !== this.#lastQueue) this.#save();
        this.#keepTimer(state.isPlaying);
      }),
    );
    this.#keepTimer(player.state.isPlaying);
    this.#stops.push(() => this.#keepTimer(false));
    this.#stops.push(options.onPageHide(() => this.#save()));
    this.restored = this.#restore();
  }

  /** Settles once the stored point was restored, or found nothing to restore. */
  readonly restored: Promise<void>;

  async #restore(): Promise<void> {
    const point = await this.#options.file.read();
    if (!point || this.#disposed) return;
    const songs = await this.#firstSongs();
    if (!songs || this.#disposed) return;
    const byId = new Map(songs.map((song) => [song.id, song]));
    const song = byId.get(point.songId);
    if (!song) return;
    const list = point.queueIds.flatMap((id) => byId.get(id) ?? []);
    const queued = point.queuedIds.flatMap((id) => byId.get(id) ?? []);
    this.#options.player.restore(
      song,
      { songs: list, name: point.listName },
      queued,
      point.positionMs,
    );
  }

  /** The first non-empty library list, or none once a song was chosen or this was disposed. */
  #firstSongs(): Promise<readonly CatalogSong[] | undefined> {
    const { catalog, player } = this.#options;
    return new Promise((resolve) => {
      const check = () => {
        if (this.#disposed || player.state.song) return finish(undefined);
        if (catalog.state.songs.length > 0) finish(catalog.state.songs);
      };
      const subscription: { stop?: () => void } = {};
      let done = false;
      const finish = (songs: readonly CatalogSong[] | undefined) => {
        if (done) return;
        done = true;
        subscription.stop?.();
        resolve(songs);
      };
      subscription.stop = catalog.subscribe(check);
      this.#stops.push(() => finish(undefined));
      check();
    });
  }

  #keepTimer(playing: boolean): void {
    if (playing && this.#timer === undefined) {
      this.#timer = setInterval(() => this.#save(), this.#options.intervalMs);
    } else if (!playing && this.#timer !== undefined) {
      clearInterval(this.#timer);
      this.#timer = undefined;
    }
  }

  #save(): void {
    const { song, playQueue, position } = this.#options.player.state;
    if (!song || this.#disposed) return;
    this.#lastSong = song;
    if (playQueue.list !== this.#lastQueue?.list) {
      this.#lastQueueIds = playQueue.list.map((entry) => entry.id);
    }
    this.#lastQueue = playQueue;
    void this.#options.file.write({
      queueIds: this.#lastQueueIds,
      queuedIds: playQueue.queued.map((entry) => entry.id),
      listName: playQueue.listName,
      songId: song.id,
      positionMs: Math.max(0, Math.round(position)),
    });
  }

  dispose(): void {
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
  }
}
