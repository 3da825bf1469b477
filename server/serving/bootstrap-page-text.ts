// The text of one bootstrap page around its songs' JSON, the same whichever store holds them.

export interface PageParts {
  readonly languagesJson: string;
  readonly genresJson: string;
  /** The page's songs, each as JSON, joined by commas. */
  readonly songsJson: string;
  readonly position: number;
  readonly offset: number;
  readonly limit: number;
  /** Index after the page's last song, and the language's song count. */
  readonly end: number;
  readonly total: number;
}

export function bootstrapPageText(parts: PageParts): string {
  const hasMore = parts.end < parts.total;
  return (
    `{"data":{"languages":${parts.languagesJson},"genres":${parts.genresJson},` +
    `"songs":[${parts.songsJson}]},"sync":{"next_token":"${parts.position}"},` +
    `"pagination":{"offset":${parts.offset},"limit":${parts.limit},"total":${parts.total},` +
    `"has_more":${hasMore},"next_offset":${hasMore ? parts.end : 0}}}`
  );
}
