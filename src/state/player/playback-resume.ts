// Picks playback up where the last run left it: restores the stored queue and song paused at the
// stored position once the library lists songs, reading those songs by id (never the whole
// library), and stores them again when the queue or song
// changes, every few seconds while playing, and when the page is hidden.
import type { CatalogRepository } from '../../data/catalog/catalog-repository';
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
  /** How many songs the library lists: restoring waits until it lists some. */
  readonly catalog: Holder<{ readonly songCount: number | null }>;
  /** Where the stored ids are looked up. */
  readonly songs: Pick<CatalogRepository, 'songsById'>;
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
    if (!(await this.#librarySongs()) || this.#disposed) return;
    const wanted = new Set([point.songId, ...point.queueIds, ...point.queuedIds]);
    const songs = await this.#options.songs.songsById([...wanted]);
    if (this.#disposed) return;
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

  /** True once the library lists songs; false once a song was chosen or this was disposed. */
  #librarySongs(): Promise<boolean> {
    const { catalog, player } = this.#options;
    return new Promise((resolve) => {
      const check = () => {
        if (this.#disposed || player.state.song) return finish(false);
        if ((catalog.state.songCount ?? 0) > 0) finish(true);
      };
      const subscription: { stop?: () => void } = {};
      let done = false;
      const finish = (listed: boolean) => {
        if (done) return;
        done = true;
        subscription.stop?.();
        resolve(listed);
      };
      subscription.stop = catalog.subscribe(check);
      this.#stops.push(() => finish(false));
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
