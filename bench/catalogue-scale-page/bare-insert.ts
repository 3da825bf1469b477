// The bare mirror's one insert: every song of a bootstrap page's text, read by SQLite itself
// (json_each), written as the app writes a song (src/data/database/song-rows.ts), so the bare
// mirror does all the writing the app does and no more.
const names = (path: string) =>
  `(SELECT json_group_array(json_extract(item.value, '$.name')) FROM json_each(song.value, '${path}') AS item)`;

export const bareInsertSql = `INSERT OR REPLACE INTO songs (id, title, artist_names_json, composer_names_json,
  artist_artwork_json, albums_json, genres_json, language_code, artwork_path, artwork_revision,
  has_custom_artwork, duration_ms, published_at, lyrics_available, audio_version,
  spectrum_available, spectrum_revision, spectrum_format_version)
  SELECT json_extract(song.value, '$.id'), json_extract(song.value, '$.title'),
    ${names('$.artists')}, ${names('$.composers')}, '{}',
    (SELECT json_group_array(json_object('id', json_extract(album.value, '$.id'),
      'title', json_extract(album.value, '$.title'))) FROM json_each(song.value, '$.albums') AS album),
    ${names('$.genres')}, json_extract(song.value, '$.language.code'),
    json_extract(song.value, '$.artwork_url'), json_extract(song.value, '$.artwork_revision'),
    json_extract(song.value, '$.has_custom_artwork'), json_extract(song.value, '$.duration_ms'),
    json_extract(song.value, '$.published_at'), json_extract(song.value, '$.lyrics_available'),
    json_extract(song.value, '$.audio.version'), json_extract(song.value, '$.spectrum_available'),
    json_extract(song.value, '$.spectrum_revision'),
    json_extract(song.value, '$.spectrum_format_version')
  FROM json_each(?, '$.data.songs') AS song`;
