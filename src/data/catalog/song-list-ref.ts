// The name of a list of songs the screens show and the player walks: which languages, which dock
// genre, in which order. The database answers its count and any window of it, so no screen or
// queue needs the whole list in memory.

/** The only order so far: newest publication first, undated last, ties by id. */
export type SongListOrder = 'newest';

export const allLanguagesCode = 'all';

/** One album (by id), artist or genre (each by its exact name) whose songs alone the list holds. */
export interface SongListMember {
  readonly kind: 'album' | 'artist' | 'genre';
  readonly name: string;
}

export interface SongListRefFields {
  /** Language codes, or the single code "all"; sorted, each once. */
  readonly codes: readonly string[];
  /** Songs listing this genre (compared lower-cased); null for every song. */
  readonly genre: string | null;
  readonly order: SongListOrder;
  /** Only the songs of this album, artist or genre; null (or left out) for no such bound. */
  readonly member?: SongListMember | null;
}

export class SongListRef implements SongListRefFields {
  readonly codes: readonly string[];
  readonly genre: string | null;
  readonly order: SongListOrder;
  readonly member: SongListMember | null;
  /** Equal for equal lists: compare refs by it, or key caches with it. */
  readonly key: string;

  constructor(fields: SongListRefFields) {
    const codes = [...new Set(fields.codes)];
    this.codes = Object.freeze(
      codes.includes(allLanguagesCode) ? [allLanguagesCode] : codes.sort(),
    );
    this.genre = fields.genre;
    this.order = fields.order;
    const member = fields.member ?? null;
    this.member = member === null ? null : Object.freeze({ kind: member.kind, name: member.name });
    this.key = JSON.stringify([this.codes, this.genre, this.order, this.member]);
    Object.freeze(this);
  }

  /** The list of a selection, every genre, newest first. */
  static ofSelection(codes: Iterable<string>): SongListRef {
    return new SongListRef({ codes: [...codes], genre: null, order: 'newest' });
  }

  get everyLanguage(): boolean {
    return this.codes[0] === allLanguagesCode;
  }

  /** "All Songs" (any case) is every song. */
  withDockGenre(genre: string): SongListRef {
    return this.copyWith({ genre: genre.toLowerCase() === 'all songs' ? null : genre });
  }

  /** The songs of one album, artist or genre within this list. */
  of(kind: SongListMember['kind'], name: string): SongListRef {
    return this.copyWith({ member: { kind, name } });
  }

  copyWith(changes: Partial<SongListRefFields>): SongListRef {
    return new SongListRef({ ...this, ...changes });
  }

  equals(other: SongListRef): boolean {
    return this.key === other.key;
  }

  /** Plain data, for a file or a worker message. */
  toJson(): {
    codes: string[];
    genre: string | null;
    order: SongListOrder;
    member?: SongListMember;
  } {
    const json = { codes: [...this.codes], genre: this.genre, order: this.order };
    return this.member === null ? json : { ...json, member: { ...this.member } };
  }
}
