// The add-music picker's model: the ordered selection of song ids, and each album's mark derived
// from it.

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

/** An album as the picker marks it: its song ids in the list, in list order. */
export interface PickerAlbum {
  readonly id: string;
  readonly songIds: readonly string[];
}

/** The album's song ids that are not in the playlist already, in the album's order. */
export function addableIds(album: PickerAlbum, alreadyIn: ReadonlySet<string>): string[] {
  return album.songIds.filter((id) => !alreadyIn.has(id));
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
