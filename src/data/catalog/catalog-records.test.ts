/*
 * Checks how catalogue JSON becomes records: which fields may be missing, which wrong types are
 * tolerated and which raise a FormatError. Literal JSON goes through the `fromJson` methods, and
 * for albums the app's own `toJson` output is read back too. The artwork cases also build songs
 * with `testSong` and follow the choice of one picture among song, artists and albums, then its
 * resolution against a base URL. No case changes data that another one uses.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config';
import { FormatError } from '../../platform/format-error';
import { testSong } from '../../test-support/test-song';
import { BootstrapPayload, CatalogAlbumRef, CatalogGenre, CatalogSong } from './catalog-records';

/**
 * The two fields a song cannot do without; cases spread their own fields over them.
 */
const minimal = { id: 's', title: 'T' };

describe('CatalogSong.fromJson', () => {
  // A loudness figure of the wrong type reads as null and the song survives, whereas a text
  // duration fails the whole song.
  it.each([
    [{ loudness_lufs: -9.5, true_peak_dbfs: -0.25 }, -9.5, -0.25],
    [{ loudness_lufs: 'loud', true_peak_dbfs: null }, null, null],
    [{ loudness_lufs: -20 }, -20, null],
  ])('reads the loudness figures of %j', (fields, loudnessLufs, truePeakDbfs) => {
    const song = CatalogSong.fromJson({ id: 's', title: 'T', ...fields });
    expect([song.loudnessLufs, song.truePeakDbfs]).toEqual([loudnessLufs, truePeakDbfs]);
  });

  // Each figure is read by itself, so a null delay leaves the sample rate intact. Negative,
  // fractional and text values become null; 1.5 is not cut to 1, unlike a fractional duration.
  it.each([
    [{ encoder_delay: 576, encoder_padding: 990, sample_rate: 22_050 }, [576, 990, 22_050]],
    [{ encoder_delay: null, encoder_padding: null, sample_rate: 44_100 }, [null, null, 44_100]],
    [{ encoder_delay: -1, encoder_padding: 1.5, sample_rate: '44100' }, [null, null, null]],
    [{ version: 2 }, [null, null, null]],
  ])('reads the gapless figures of audio %j', (audio, figures) => {
    const song = CatalogSong.fromJson({ id: 's', title: 'T', audio });
    expect([song.encoderDelay, song.encoderPadding, song.sampleRate]).toEqual(figures);
  });

  it('fills every default from a song of only id and title', () => {
    const song = CatalogSong.fromJson(minimal);
    // The maps are spread into lists so that they compare as plain arrays. `toEqual` tells null
    // from undefined, so a field expected as null has to be set to null and not merely left out.
    expect({
      ...song,
      artistArtwork: [...song.artistArtwork],
      artistArtworkSizes: [...song.artistArtworkSizes],
    }).toEqual({
      id: 's',
      title: 'T',
      artistNames: [],
      composerNames: [],
      artistArtwork: [],
      artistArtworkSizes: [],
      albums: [],
      genres: [],
      languageCode: 'qtv',
      artworkPath: '',
      artworkSizes: [],
      artworkRevision: 0,
      hasCustomArtwork: false,
      durationMs: null,
      publishedAt: null,
      lyricsAvailable: false,
      audioVersion: 0,
      spectrumAvailable: false,
      spectrumRevision: null,
      spectrumFormatVersion: null,
      loudnessLufs: null,
      truePeakDbfs: null,
      encoderDelay: null,
      encoderPadding: null,
      sampleRate: null,
    });
    expect(song.artistLabel).toBe('Unknown Artist');
  });

  // Either field can set the flag, and the number 1 counts as true. Text and other numbers do not,
  // so `'1'` and 2 leave it false.
  it.each([
    [{ has_custom_artwork: 1 }, true],
    [{ artwork_available: true }, true],
    [{ has_custom_artwork: 1.0 }, true],
    [{ has_custom_artwork: '1' }, false],
    [{ artwork_available: 'true' }, false],
    [{ has_custom_artwork: 2 }, false],
  ])('reads the custom-artwork flag of %j as %s', (flags, expected) => {
    expect(CatalogSong.fromJson({ ...minimal, ...flags }).hasCustomArtwork).toBe(expected);
  });

  it('reads duration and audio version from the audio object, dropping fractions', () => {
    const song = CatalogSong.fromJson({ ...minimal, audio: { duration_ms: 950.5, version: 3 } });
    expect([song.durationMs, song.audioVersion]).toEqual([950, 3]);
    // The song's own duration wins over the one in `audio`: 12.9 is cut to 12 and the 5 is not
    // used.
    expect(
      CatalogSong.fromJson({ ...minimal, duration_ms: 12.9, audio: { duration_ms: 5 } }).durationMs,
    ).toBe(12);
  });

  it('keeps artists, composers and their artwork as the server gives them', () => {
    const song = CatalogSong.fromJson({
      ...minimal,
      artists: [
        { name: 'A', artwork_url: '/a.jpg' },
        { name: '   ' },
        'not an object',
        { name: 'B', artwork_url: '/b.jpg', has_artwork: 1 },
        { name: '' },
        { name: 'B', cover_url: '/b2.jpg', artwork_available: true },
      ],
      composers: [{ name: '  ' }, { name: ' C ' }, {}],
      genres: [{ name: 'Pop' }, { name: '' }, 3],
      language: { code: 'en' },
    });
    // Only the empty name and the entry that is not an object are dropped. A name of spaces stays,
    // and so does the second B.
    expect(song.artistNames).toEqual(['A', '   ', 'B', 'B']);
    // A has a path but no flag, so its picture is not kept. B claims one twice, and since the map
    // is keyed by name the later path replaces `/b.jpg`; it comes from `cover_url`.
    expect([...song.artistArtwork]).toEqual([['B', '/b2.jpg']]);
    // Composers made up only of spaces are dropped, unlike artists, but a name that is kept is not
    // trimmed.
    expect(song.composerNames).toEqual([' C ']);
    expect(song.genres).toEqual(['Pop']);
    expect(song.languageCode).toBe('en');
    expect(
      CatalogSong.fromJson({ ...minimal, artists: [{ name: 'A' }, { name: 'B' }] }).artistLabel,
    ).toBe('A, B');
  });

  it('reads albums, their titles and dedicated artwork', () => {
    const song = CatalogSong.fromJson({
      ...minimal,
      albums: [
        { id: 'a1' },
        { id: 'a2', title: 'Two', artwork_available: true, artwork_url: '', cover_url: '/c.jpg' },
        { id: 'a3', title: 'Three', artwork_url: '/x.jpg' },
      ],
    });
    // The first album gets the default title. The second claims artwork with an empty
    // `artwork_url`, so `cover_url` is used; the third has a path but no flag, which gives null.
    expect(song.albums.map((album) => [album.id, album.title, album.artworkPath])).toEqual([
      ['a1', 'Untitled Album', null],
      ['a2', 'Two', '/c.jpg'],
      ['a3', 'Three', null],
    ]);
  });

  // Required fields are not converted, so the title 5 fails instead of becoming text. The artwork
  // row sets `has_artwork` because an album without a flag gets no path in the first place.
  it.each([
    ['no id', { title: 'T' }],
    ['no title', { id: 's' }],
    ['a numeric title', { id: 's', title: 5 }],
    ['an album without id', { ...minimal, albums: [{ title: 'x' }] }],
    ['artists that are not a list', { ...minimal, artists: { name: 'A' } }],
    ['a text duration', { ...minimal, duration_ms: '100' }],
    [
      'an artwork path that is not text',
      { ...minimal, albums: [{ id: 'a', has_artwork: 1, artwork_url: 4 }] },
    ],
  ])('fails a song with %s', (_label, json) => {
    expect(() => CatalogSong.fromJson(json)).toThrow(FormatError);
  });
});

describe('JSON forms written by the app', () => {
  it('round-trips an album reference', () => {
    for (const album of [
      new CatalogAlbumRef({ id: 'a', title: 'A', artworkPath: '/a.jpg' }),
      new CatalogAlbumRef({ id: 'b', title: 'B' }),
    ]) {
      // The second album has no picture, so its null path must survive the trip as well.
      const back = CatalogAlbumRef.fromJson(album.toJson());
      expect([back.id, back.title, back.artworkPath]).toEqual([
        album.id,
        album.title,
        album.artworkPath,
      ]);
    }
    // `artwork_available` has to be written beside the path: reading ignores the path of an album
    // without a flag, so the picture would be lost on the way back.
    expect(new CatalogAlbumRef({ id: 'a', title: 'A', artworkPath: '/a.jpg' }).toJson()).toEqual({
      id: 'a',
      title: 'A',
      artwork_url: '/a.jpg',
      artwork_available: true,
    });
  });

  it('writes a genre with exactly id, name and icon_key, and reads its defaults', () => {
    // Comparing the text pins the order of the keys too, which `toEqual` would ignore.
    expect(JSON.stringify(new CatalogGenre({ id: 'g', name: 'G', iconKey: 'dove' }).toJson())).toBe(
      '{"id":"g","name":"G","icon_key":"dove"}',
    );
    // Unlike a song, a genre may lack its id and name; both become empty text.
    const genre = CatalogGenre.fromJson({});
    expect([genre.id, genre.name, genre.iconKey]).toEqual(['', '', 'music']);
  });
});

describe('BootstrapPayload.fromJson', () => {
  // A numeric token becomes text, and a missing one reads as `0` whether or not `sync` is there.
  it.each([
    [{ sync: { next_token: 42 } }, '42'],
    [{ sync: { next_token: 'abc' } }, 'abc'],
    [{ sync: {} }, '0'],
    [{}, '0'],
  ])('reads the next token of %j as %s', (json, token) => {
    expect(BootstrapPayload.fromJson(json).nextToken).toBe(token);
  });

  it('skips non-object elements and fails on a song without title', () => {
    const payload = BootstrapPayload.fromJson({
      data: {
        languages: [{ code: 'qtv', name: 'Toravin', is_default: 1 }, 'x'],
        genres: [{ id: 'g', name: 'G' }],
        songs: ['text', minimal],
      },
    });
    expect(payload.songs.map((song) => song.id)).toEqual(['s']);
    expect(payload.languages[0]?.isDefault).toBe(true);
    expect(payload.genres).toHaveLength(1);
    // An element that is not an object is skipped, but an object lacking a required field fails
    // the whole payload, so an incomplete song cannot silently disappear from the catalogue.
    expect(() => BootstrapPayload.fromJson({ data: { songs: [{ id: 'x' }] } })).toThrow(
      FormatError,
    );
    expect(() => BootstrapPayload.fromJson({ data: { languages: [{ code: 'x' }] } })).toThrow(
      FormatError,
    );
  });
});

describe('CatalogSong artwork', () => {
  const base = 'https://music.example.org';
  // Expected addresses come from the app's own resolver, so the table below checks which picture
  // is chosen; resolution is checked against literal URLs in the last test.
  const at = (path: string) => ApiConfig.resolve(path, base);
  // A is left out on purpose, as the artist without a picture. B has a path on the server and C an
  // absolute URL.
  const artists = new Map([
    ['B', '/artwork/b.png'],
    ['C', 'https://cdn.example.org/c.png'],
  ]);

  // The order is the song's own picture, then the first artist with a path, then the first album
  // with one. The song's own needs both flag and path. Artists follow the song's name order, not
  // the map's: `C, B` gives C although B was inserted first. An empty path counts as no picture.
  it.each([
    [
      'own artwork',
      { hasCustomArtwork: true, artworkPath: '/artwork/s.png' },
      'song:s',
      at('/artwork/s.png'),
    ],
    [
      'own path without the flag',
      { artworkPath: '/artwork/s.png', artistNames: ['A', 'B'], artistArtwork: artists },
      'artist:B',
      at('/artwork/b.png'),
    ],
    [
      'the flag with an empty path',
      { hasCustomArtwork: true, artistNames: ['A', 'B'], artistArtwork: artists },
      'artist:B',
      at('/artwork/b.png'),
    ],
    [
      'first artist with artwork, in name order',
      { artistNames: ['C', 'B'], artistArtwork: artists },
      'artist:C',
      'https://cdn.example.org/c.png',
    ],
    [
      'an empty artist path',
      { artistNames: ['A'], artistArtwork: new Map([['A', '']]) },
      undefined,
      undefined,
    ],
    [
      'an artist without artwork and an album with a cover',
      {
        artistNames: ['A'],
        albums: [
          new CatalogAlbumRef({ id: 'bare', title: 'Bare' }),
          new CatalogAlbumRef({ id: 'dawn', title: 'Dawn', artworkPath: '/artwork/d.png' }),
        ],
      },
      'album:dawn',
      at('/artwork/d.png'),
    ],
    [
      'an artist with artwork before the album cover',
      {
        artistNames: ['B'],
        artistArtwork: artists,
        albums: [new CatalogAlbumRef({ id: 'dawn', title: 'Dawn', artworkPath: '/artwork/d.png' })],
      },
      'artist:B',
      at('/artwork/b.png'),
    ],
    ['nothing', {}, undefined, undefined],
  ] as const)('of a song with %s', (_, fields, key, uri) => {
    const artwork = testSong('s', fields).nowPlayingArtwork(base);
    // When no picture is expected, both sides shorten to undefined, so one line covers both
    // outcomes.
    expect(artwork && [artwork.key, artwork.uri]).toEqual(key && [key, uri]);
  });

  it("keeps each artist picture's copies beside it, and none for an older catalogue", () => {
    // Listed largest first on purpose: the reference below returns them in ascending size, with
    // `url` as `path`.
    const copies = [
      { size: 256, url: '/artwork/b-256.webp' },
      { size: 128, url: '/artwork/b-128.webp' },
    ];
    const song = CatalogSong.fromJson({
      ...minimal,
      artists: [
        { name: 'A', artwork_url: '/a.jpg', artwork_available: true },
        { name: 'B', artwork_url: '/b.jpg', artwork_available: true, artwork_sizes: copies },
        // Copies of a picture the artist does not claim are not kept.
        { name: 'C', artwork_url: '/c.jpg', artwork_sizes: copies },
      ],
    });
    // A has a picture without copies and gets no entry here; its reference still carries an empty
    // list, not undefined.
    expect([...song.artistArtworkSizes.keys()]).toEqual(['B']);
    expect(song.nowPlayingArtwork(base)).toEqual({ key: 'artist:A', uri: at('/a.jpg'), sizes: [] });
    expect(song.artistArtworkRef('B', base)).toEqual({
      key: 'artist:B',
      uri: at('/b.jpg'),
      sizes: [
        { size: 128, path: '/artwork/b-128.webp' },
        { size: 256, path: '/artwork/b-256.webp' },
      ],
    });
    expect(song.artistArtworkRef('C', base)).toBeUndefined();
  });

  it('resolves the own path against the server, keeping an absolute URL', () => {
    // The path resolves although the custom-artwork flag is not set; `nowPlayingArtwork` would
    // pass over this picture.
    expect(testSong('s', { artworkPath: 'artwork/x.png' }).artworkUri(base)).toBe(
      'https://music.example.org/artwork/x.png',
    );
    expect(testSong('s', { artworkPath: 'https://cdn.example.org/x.png' }).artworkUri(base)).toBe(
      'https://cdn.example.org/x.png',
    );
  });
});
