// The trailing "Song actions" button of a song row: it opens the list's song menu
// (song-menu-scope.tsx) under itself.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { MoreButton } from '../widgets/more-button';
import type { OpenSongMenu } from './song-menu-scope';
import { useShownSongMenu } from './song-menu-scope';

export function SongActionsButton(props: {
  readonly song: CatalogSong;
  readonly openMenu: OpenSongMenu;
}) {
  const { song, openMenu } = props;
  const shown = useShownSongMenu();
  const isOpen = shown.songId === song.id;
  return (
    <MoreButton
      label="Song actions"
      openMenuId={isOpen ? shown.menuId : undefined}
      onClick={(event) => openMenu(song, { kind: 'element', element: event.currentTarget })}
      width={30}
      height={40}
    />
  );
}
