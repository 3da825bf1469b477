// The add-music picker's model: the ordered selection of song ids, the albums of the catalogue
// songs, and each album's mark, all derived from the one selection.
import type { CatalogSong } from '../../data/catalog/catalog-records';

/** An ordered set of song ids: ids keep the order in which they were (last) chosen. */
export class SongSelection {
  static readonly empty = new SongSelection([]);

  readonly ids: readonly string[];
  readonly #set: ReadonlySet<string>;

  private constructor(ids: readonly string[]) {
    this.ids = ids;
    this.#set = new Set(ids);
  }

  get size(): number {
    return this.ids.length;
  }

  has(id: string): boolean {
    return this.#set.has(id);
  }

  /** Appends the ids not chosen yet, in the given order. */
  add(ids: readonly string[]): SongSelection {
    const fresh = ids.filter((id, index) => !this.#set.has(id) && ids.indexOf(id) === index);
    return fresh.length === 0 ? this : new SongSelection([...this.ids, ...fresh]);
  }

  remove(ids: readonly string[]): SongSelection {
    const gone = new Set(ids);
    const kept = this.ids.filter((id) => !gone.has(id));
    return kept.length === this.ids.length ? this : new SongSelection(kept);
  }

  toggle(id: string): SongSelection {
    return this.has(id) ? this.remove([id]) : this.add([id]);
  }
}

export interface PickerAlbum {
  readonly id: string;
  /** The title of the album's last reference met in the walk. */
  readonly title: string;
  /** Catalogue songs on the album, in catalogue order. */
  readonly songs: readonly CatalogSong[];
}

/** Albums in order of first appearance, walking the songs and each song's album references. */
export function albumMap(songs: readonly CatalogSong[]): PickerAlbum[] {
  const albums = new Map<string, { id: string; title: string; songs: CatalogSong[] }>();
  for (const song of songs) {
    for (const ref of song.albums) {
      let album = albums.get(ref.id);
      if (!album) {
        album = { id: ref.id, title: ref.title, songs: [] };
        albums.set(ref.id, album);
      }
      album.title = ref.title;
      // A song naming the same album twice is still one song of it.
      if (album.songs.at(-1) !== song) album.songs.push(song);
    }
  }
  return [...albums.values()];
}

/** The album's song ids that are not in the playlist already, in the album's order. */
export function addableIds(album: PickerAlbum, alreadyIn: ReadonlySet<string>): string[] {
  return album.songs.map((song) => song.id).filter((id) => !alreadyIn.has(id));
}

export type AlbumMark = 'unchecked' | 'checked' | 'mixed';

export function albumMark(
  album: PickerAlbum,
  alreadyIn: ReadonlySet<string>,
  selection: SongSelection,
): AlbumMark {
  const addable = addableIds(album, alreadyIn);
  const chosen = addable.filter((id) => selection.has(id)).length;
  if (chosen === 0) return 'unchecked';
  return chosen === addable.length ? 'checked' : 'mixed';
}

/** An unchecked album chooses all its addable songs; a checked or mixed one lets them all go. */
export function toggleAlbum(
  album: PickerAlbum,
  alreadyIn: ReadonlySet<string>,
  selection: SongSelection,
): SongSelection {
  const addable = addableIds(album, alreadyIn);
  return albumMark(album, alreadyIn, selection) === 'unchecked'
    ? selection.add(addable)
    : selection.remove(addable);
}

/** "0 songs", "1 song", "12 songs". */
export function songCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}
