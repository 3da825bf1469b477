/*
 * Maps an icon key to a ready-made icon element, for callers that hold only the key as text. Most
 * of the icons carry a data-icon attribute, which tells them apart in the rendered page.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FemaleIcon from '@mui/icons-material/Female';
import GroupsIcon from '@mui/icons-material/Groups';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import MaleIcon from '@mui/icons-material/Male';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import type { ReactNode } from 'react';
import { CrossIcon } from '../../theme/cross-icon';
import { DoveIcon } from '../../theme/dove-icon';

/** A genre's icon from its icon key; unknown keys give the music library. */
export function genreIcon(iconKey: string): ReactNode {
  // Keys match in any case, so 'Heart' and 'HEART' both give the heart, but spaces are not
  // trimmed.
  switch (iconKey.toLowerCase()) {
    case 'cross':
      return <CrossIcon />;
    case 'dove':
      return <DoveIcon />;
    case 'groups':
      return <GroupsIcon data-icon="groups" />;
    case 'heart':
      return <FavoriteIcon data-icon="heart" />;
    case 'female':
      return <FemaleIcon data-icon="female" />;
    case 'male':
      return <MaleIcon data-icon="male" />;
    case 'worship':
      return <VolunteerActivismIcon data-icon="worship" />;
    case 'all_songs':
      return <MusicNoteIcon data-icon="all_songs" />;
    // The key 'music' has no case of its own and arrives here, as does an empty key.
    default:
      return <LibraryMusicIcon data-icon="music" />;
  }
}
