// Every key the app stores in the preferences, in one place, so no two features use one differently.
export const PreferenceKeys = {
  selectedMusicLanguages: 'selected_music_languages',
  /** The single-selection form of an earlier release; read only, never written. */
  selectedMusic: 'selected_music',
  catalogGenresPrefix: 'catalog_genres_',
  bottomNavigationGenres: 'bottom_navigation_genres',
  playbackMode: 'playback_mode',
  /** In hundredths, 0 to 100. */
  playerVolume: 'player_volume',
  audioCacheLimitBytes: 'audio_cache_limit_bytes',
  saveNextSongInAdvance: 'save_next_song_in_advance',
  evenOutLoudness: 'even_out_loudness',
  homeLastLibraryTab: 'home.lastLibraryTab',
  homeLastNavigationGenre: 'home.lastNavigationGenre',
  homeLastAlbumId: 'home.lastAlbumId',
  homeLastAlbumTitle: 'home.lastAlbumTitle',
  homeLastArtist: 'home.lastArtist',
  homeGenreBrowserOpen: 'home.genreBrowserOpen',
  homeLastMoreGenre: 'home.lastMoreGenre',
  /** Set once the app has asked the browser by itself to keep its storage. */
  storagePersistenceRequested: 'storage_persistence_requested',
} as const;

/** The key holding one language's genres as of its last refresh. */
export function catalogGenresKey(languageCode: string): string {
  return PreferenceKeys.catalogGenresPrefix + languageCode;
}
