/*
 * Fills the two ends of the header frame with icon buttons, the menu at the start and the music
 * choice at the end. It holds no state: each click goes straight to the caller's callback, and the
 * frame supplies the heading between them.
 */
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import { skin } from '../../theme/app-theme';
import { ColorGlobeIcon } from '../../theme/color-globe-icon';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';
import { HeaderBar } from './header-bar';

/** The top bar: the menu, the app's picture (its heading), and the music-language choice. */
export function Header(props: { onMenu: () => void; onSelectMusic: () => void }) {
  return (
    <HeaderBar
      start={
        <TooltipIconButton label="Menu" onClick={props.onMenu}>
          <FormatListBulletedIcon sx={{ fontSize: 28, color: skin.lightGrey }} />
        </TooltipIconButton>
      }
      end={
        <TooltipIconButton label="Select music" onClick={props.onSelectMusic}>
          <ColorGlobeIcon />
        </TooltipIconButton>
      }
    />
  );
}
