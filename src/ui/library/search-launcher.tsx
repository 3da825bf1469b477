// The search field at the top of a library panel. It is only a launcher: a button drawn like the
// field, so touch, Enter and Space all open the search dialog.
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { colors } from '../../theme/app-theme';
import { searchHint } from './search-matching';

export function SearchLauncher(props: { kind: string; onTap: () => void }) {
  const hint = searchHint(props.kind);
  return (
    <ButtonBase
      aria-label={hint}
      aria-haspopup="dialog"
      onClick={props.onTap}
      sx={{
        width: '100%',
        height: 44,
        flex: 'none',
        justifyContent: 'flex-start',
        gap: '8px',
        px: '12px',
        borderRadius: '10px',
        border: `1px solid ${colors.divider}`,
        backgroundColor: alpha(colors.background, 0.55),
        color: colors.needsNetwork,
        fontSize: '0.9375rem',
        '&:hover': { borderColor: alpha(colors.accent, 0.5) },
        '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: 1 },
      }}
    >
      <Search sx={{ fontSize: 20, flex: 'none' }} />
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {hint}
      </Box>
    </ButtonBase>
  );
}
