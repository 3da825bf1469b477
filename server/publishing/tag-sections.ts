// The genres and albums songs' tags name, matched to a manifest's own entries by name or id, and
// new entries for the rest: the same tag always gives the same id.
export interface TagGenre {
  readonly id: string;
  readonly name: string;
  readonly icon_key: string;
}

export interface TagAlbum {
  readonly id: string;
  readonly title: string;
}

/** A stable, URL-safe id from a name: "Café del Mar" -> "cafe-del-mar". */
export function idFromName(name: string, fallback: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, so the next step can
  // drop the mark and keep the letter. The ends are trimmed a second time because the cut at 64
  // characters can leave a separator last.
  const id = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9._]+/g, '-')
    .replace(/^[-._]+|[-._]+$/g, '')
    .slice(0, 64)
    .replace(/[-._]+$/, '');
  // A name written wholly in Cyrillic, for example, turns into one hyphen, which the trim removes,
  // so the fallback stands in.
  return id === '' ? fallback : id;
}

export class TagSections {
  /**
   * Each entry sits under two lower-cased keys, its id and its name, so a tag may match either.
   */
  private readonly genres = new Map<string, TagGenre>();
  private readonly albums = new Map<string, TagAlbum>();
  readonly newGenres: TagGenre[] = [];
  readonly newAlbums: TagAlbum[] = [];

  constructor(known: { genres: readonly TagGenre[]; albums: readonly TagAlbum[] }) {
    for (const genre of known.genres) {
      this.genres.set(genre.id.toLowerCase(), genre);
      this.genres.set(genre.name.toLowerCase(), genre);
    }
    for (const album of known.albums) {
      this.albums.set(album.id.toLowerCase(), album);
      this.albums.set(album.title.toLowerCase(), album);
    }
  }

  genreId(name: string): string {
    // An entry made here is stored at once, so "Pop" followed by "POP" yields one genre, spelled
    // as it was first met.
    const found = this.genres.get(name.toLowerCase());
    if (found !== undefined) return found.id;
    const genre = { id: this.freeId(name, 'genre', this.genres), name, icon_key: 'music' };
    this.genres.set(name.toLowerCase(), genre);
    this.genres.set(genre.id, genre);
    this.newGenres.push(genre);
    return genre.id;
  }

  albumId(title: string): string {
    const found = this.albums.get(title.toLowerCase());
    if (found !== undefined) return found.id;
    const album = { id: this.freeId(title, 'album', this.albums), title };
    this.albums.set(title.toLowerCase(), album);
    this.albums.set(album.id, album);
    this.newAlbums.push(album);
    return album.id;
  }

  private freeId(name: string, fallback: string, taken: ReadonlyMap<string, unknown>): string {
    const base = idFromName(name, fallback);
    let id = base;
    // With "pop" taken, the tag "Pop!" matches no key, reduces to "pop" and becomes "pop-2".
    for (let n = 2; taken.has(id); n += 1) id = `${base}-${n}`;
    return id;
  }
}
