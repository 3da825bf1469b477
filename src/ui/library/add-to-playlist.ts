// The "Add to playlist" action of song search results: the playlist picker.
export { useAddToPlaylist } from '../playlists/use-add-to-playlist';
