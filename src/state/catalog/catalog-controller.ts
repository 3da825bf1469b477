// The catalogue as the screens see it: the remembered selection, the live song count and
// languages from the database, refreshes from the server language by language, and their failures as messages.
// Work that waited while the selection changed publishes nothing: every result is checked
// against the very selection object it started with.
import { CatalogGenre } from '../../data/catalog/catalog-records';
import type { CatalogRepository } from '../../data/catalog/catalog-repository';
import { isJsonObject } from '../../data/catalog/json-reading';
import { FormatError } from '../../platform/format-error';
import { HttpFailure } from '../../platform/http';
import type { Preferences, PreferencesLoader } from '../../platform/preferences';
import type { Observable } from '../../core/observable';
import { pacedReruns } from '../../core/paced-reruns';
import { catalogGenresKey, PreferenceKeys } from '../preference-keys';
import { StateHolder } from '../state-holder';
import { CatalogState } from './catalog-state';
import { refreshFailureMessage } from './catalog-failure';
import { catalogueDefault } from './first-language';

export { catalogMessages } from './catalog-failure';

const allCode = 'all';
const defaultCode = 'qtv';

/** What the controller needs of the repository. */
export type CatalogSource = Pick<
  CatalogRepository,
  'refresh' | 'watchLanguages' | 'songListCount' | 'watchSongListChanges' | 'lastSyncedAt'
>;

/** Where the outcome of each request to the catalogue server goes. */
export interface RequestOutcomes {
  reportReached(): void;
  reportUnreachable(): void;
}

/** The first item of a watched query, then unsubscribed. */
function firstValue<T>(source: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The item may arrive before subscribe returns its stop function.
    const subscription: { settled: boolean; stop?: () => void } = { settled: false };
    const settle = () => {
      subscription.settled = true;
      subscription.stop?.();
    };
    subscription.stop = source.subscribe(
      (value) => {
        if (subscription.settled) return;
        settle();
        resolve(value);
      },
      (error) => {
        if (subscription.settled) return;
        settle();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    if (subscription.settled) subscription.stop();
  });
}

/** The genres stored for one language; unreadable text counts as none. */
function storedGenres(preferences: Preferences, code: string): CatalogGenre[] {
  const text = preferences.getString(catalogGenresKey(code));
  if (text === undefined) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) {
    throw new FormatError(`The stored genres of "${code}" are not a list.`);
  }
  return decoded
    .filter(isJsonObject)
    .map((object) => CatalogGenre.fromJson(object))
    .filter((genre) => genre.name !== '');
}

/**
 * The genres of the selection, one per name: a name keeps the place where it was first seen
 * and takes the latest genre of that name. With "all", every language ever refreshed here.
 */
function selectionGenres(preferences: Preferences, selection: ReadonlySet<string>): CatalogGenre[] {
  const prefix = PreferenceKeys.catalogGenresPrefix;
  const codes = selection.has(allCode)
    ? [...preferences.keys()]
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
    : [...selection];
  const byName = new Map<string, CatalogGenre>();
  for (const code of codes) {
    for (const genre of storedGenres(preferences, code)) byName.set(genre.name, genre);
  }
  return [...byName.values()];
}

export class CatalogController extends StateHolder<CatalogState> {
  /** Settles when the stored selection has been read and the watches started. */
  readonly started: Promise<void>;
  #languagesSubscription: (() => void) | undefined;
  #songsSubscription: (() => void) | undefined;
  #networkActivated = false;
  /** No selection was stored: the first refresh may open the catalogue's own default. */
  #builtInSelection = false;

  constructor(
    private readonly repository: CatalogSource,
    private readonly dataSyncEnabled: boolean,
    private readonly preferences: PreferencesLoader,
    /** Told whether each refresh reached the server. */
    private readonly reachability?: RequestOutcomes,
  ) {
    super(CatalogState.initial());
    // A failed start (no preference store, a stored value of another kind) keeps the initial
    // selection; the songs stored for it are still shown.
    this.started = dataSyncEnabled
      ? this.#start().catch(() => this.#startWatches())
      : Promise.resolve();
  }

  async #start(): Promise<void> {
    const preferences = await this.preferences();
    if (!this.mounted) return;
    const list = preferences.getStringList(PreferenceKeys.selectedMusicLanguages);
    const single = preferences.getString(PreferenceKeys.selectedMusic);
    this.#builtInSelection = list === undefined && single === undefined;
    const codes = list ?? [single ?? defaultCode];
    const selection: ReadonlySet<string> = new Set(codes.length === 0 ? [defaultCode] : codes);
    this.setState(
      this.state.copyWith({
        selectedCodes: selection,
        genres: selectionGenres(preferences, selection),
      }),
    );
    const lastSynced = await this.#latestSyncedAt(selection);
    if (!this.mounted) return;
    if (this.state.selectedCodes === selection) {
      // A selection never synced leaves the time shown.
      this.setState(this.state.copyWith({ lastUpdatedAt: lastSynced ?? this.state.lastUpdatedAt }));
    }
    this.#startWatches();
  }

  /** The latest sync time of the selected languages (of every stored one for "all"). */
  async #latestSyncedAt(selection: ReadonlySet<string>): Promise<Date | null> {
    const codes = selection.has(allCode)
      ? (await firstValue(this.repository.watchLanguages())).map((language) => language.code)
      : [...selection];
    let latest: Date | null = null;
    for (const code of codes) {
      const synced = await this.repository.lastSyncedAt(code);
      if (synced && (!latest || synced > latest)) latest = synced;
    }
    return latest;
  }

  #startWatches(): void {
    if (!this.mounted || this.#languagesSubscription) return;
    this.#languagesSubscription = this.repository.watchLanguages().subscribe((languages) => {
      // Until the database knows languages, the built-in one stays.
      if (languages.length > 0) this.setState(this.state.copyWith({ languages }));
    });
    this.#watchSongs(this.state.selectedCodes);
  }

  /**
   * Counts the selection's list now and after every commit that may change it: one count at a
   * time, commits meanwhile folded into the next, paced through a long download.
   */
  #watchSongs(codes: ReadonlySet<string>): void {
    this.#songsSubscription?.();
    const list = this.state.songList;
    const reruns = pacedReruns(() =>
      this.repository.songListCount(list).then(
        (songCount) => {
          if (!this.#isCurrent(codes)) return;
          if (songCount !== this.state.songCount) this.setState(this.state.copyWith({ songCount }));
        },
        () => undefined,
      ),
    );
    const stopWatch = this.repository.watchSongListChanges().subscribe(() => reruns.request());
    this.#songsSubscription = () => {
      reruns.stop();
      stopWatch();
    };
  }

  /** Still alive and still on the very selection object the work started with. */
  #isCurrent(selection: ReadonlySet<string>): boolean {
    return this.mounted && this.state.selectedCodes === selection;
  }

  /** The first call allows the network and starts a refresh; later calls do nothing. */
  activateNetwork(): void {
    if (this.#networkActivated || !this.dataSyncEnabled) return;
    this.#networkActivated = true;
    this.setState(this.state.copyWith({ networkActivated: true }));
    void this.refresh();
  }

  /**
   * Refreshes the selected languages one after another ("all": every language the database
   * lists, including those the refresh itself discovers). Waits for the stored selection first,
   * so an early call refreshes what the user chose rather than the built-in default.
   */
  async refresh(): Promise<void> {
    if (!this.dataSyncEnabled) return;
    await this.started;
    if (!this.mounted) return;
    const selection = this.state.selectedCodes;
    this.setState(this.state.copyWith({ isRefreshing: true, errorMessage: null }));
    try {
      const preferences = await this.preferences();
      const everything = selection.has(allCode);
      const pending = everything
        ? this.state.languages.map((language) => language.code)
        : [...selection];
      const visited = new Set<string>();
      let lastTime: Date | null = null;
      while (pending.length > 0) {
        const code = pending.shift()!;
        if (visited.has(code)) continue;
        visited.add(code);
        const genres = await this.repository.refresh(code, (songDownload) => {
          if (this.#isCurrent(selection)) this.setState(this.state.copyWith({ songDownload }));
        });
        if (this.state.songDownload && this.#isCurrent(selection)) {
          this.setState(this.state.copyWith({ songDownload: null }));
        }
        await preferences.setString(
          catalogGenresKey(code),
          JSON.stringify(genres.map((genre) => genre.toJson())),
        );
        lastTime = await this.repository.lastSyncedAt(code);
        if (everything) {
          const languages = await firstValue(this.repository.watchLanguages());
          for (const { code: known } of languages) if (!visited.has(known)) pending.push(known);
        }
      }
      this.reachability?.reportReached();
      // A newer selection has a refresh of its own.
      if (!this.#isCurrent(selection)) return;
      if (await this.#openedCatalogueDefault(selection)) return;
      this.setState(
        this.state.copyWith({
          isRefreshing: false,
          genres: selectionGenres(preferences, selection),
          // A refresh that stored no sync time leaves the time shown.
          lastUpdatedAt: lastTime ?? this.state.lastUpdatedAt,
          errorMessage: null,
        }),
      );
    } catch (error) {
      if (error instanceof HttpFailure) {
        if (error.kind === 'connectionError' || error.kind === 'connectionTimeout') {
          this.reachability?.reportUnreachable();
        } else if (error.kind === 'badResponse') {
          this.reachability?.reportReached();
        }
      }
      if (!this.#isCurrent(selection)) return;
      const message = refreshFailureMessage(error, (this.state.songCount ?? 0) > 0);
      this.setState(
        this.state.copyWith({ isRefreshing: false, songDownload: null, errorMessage: message }),
      );
    }
  }

  /**
   * On the first refresh of the built-in selection, switches to the catalogue's own default
   * language and refreshes it in the same run: the list never shows empty in between, since the
   * state stays refreshing. True when it switched.
   */
  async #openedCatalogueDefault(selection: ReadonlySet<string>): Promise<boolean> {
    if (!this.#builtInSelection) return false;
    this.#builtInSelection = false;
    const code = catalogueDefault(await firstValue(this.repository.watchLanguages()), selection);
    if (code === null || !this.#isCurrent(selection)) return false;
    const preferences = await this.preferences();
    const next: ReadonlySet<string> = new Set([code]);
    this.setState(
      this.state.copyWith({
        selectedCodes: next,
        songCount: null,
        genres: selectionGenres(preferences, next),
        songDownload: null,
      }),
    );
    this.#watchSongs(next);
    await preferences.setStringList(PreferenceKeys.selectedMusicLanguages, [code]);
    await this.refresh();
    return true;
  }

  /**
   * Changes the selection ("all" wins over any codes beside it), stores it and refreshes. The
   * same selection in another order, or none, changes nothing. A failing write propagates.
   */
  async selectMusic(codes: Iterable<string>): Promise<void> {
    const chosen = [...codes];
    if (chosen.length === 0) return;
    await this.started;
    const selection: ReadonlySet<string> = new Set(chosen.includes(allCode) ? [allCode] : chosen);
    const current = this.state.selectedCodes;
    if (selection.size === current.size && [...current].every((code) => selection.has(code))) {
      return;
    }
    const preferences = await this.preferences();
    if (!this.mounted) return;
    // A choice of the user's own is never replaced by the catalogue's default.
    this.#builtInSelection = false;
    this.setState(
      this.state.copyWith({
        selectedCodes: selection,
        songCount: null,
        genres: selectionGenres(preferences, selection),
        isRefreshing: false,
        songDownload: null,
        errorMessage: null,
      }),
    );
    this.#watchSongs(selection);
    await preferences.setStringList(PreferenceKeys.selectedMusicLanguages, [...selection]);
    await this.refresh();
  }

  override dispose(): void {
    this.#languagesSubscription?.();
    this.#languagesSubscription = undefined;
    this.#songsSubscription?.();
    this.#songsSubscription = undefined;
    super.dispose();
  }
}
