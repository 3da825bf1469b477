import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import Box from '@mui/material/Box';
import { skin } from '../../theme/app-theme';
import { ColorGlobeIcon } from '../../theme/color-globe-icon';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';
import { HeaderLogo } from './header-logo';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The top bar: the menu, the app's picture (its heading), and the music-language choice. */
export function Header(props: { onMenu: () => void; onSelectMusic: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        height: 46,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        px: '3px',
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, ${skin.chromeTop} 0%, ${skin.chromeBottom} 100%)`,
        borderBottom: '2px solid #000000',
      }}
    >
      <TooltipIconButton label="Menu" onClick={props.onMenu}>
        <FormatListBulletedIcon sx={{ fontSize: 28, color: skin.lightGrey }} />
      </TooltipIconButton>
      <Box
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <HeaderLogo />
        <Box component="span" sx={visuallyHidden}>
          Virelo Ka Audio
        </Box>
      </Box>
      <TooltipIconButton label="Select music" onClick={props.onSelectMusic}>
        <ColorGlobeIcon />
      </TooltipIconButton>
    </Box>
  );
}
