import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The app's one screen. */
export function HifiHomeScreen() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', p: 3 }}>
      <Typography variant="h4" component="h1">
        Virelo Ka
      </Typography>
    </Box>
  );
}
