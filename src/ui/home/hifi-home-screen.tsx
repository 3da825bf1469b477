import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { catalogControllerProvider } from '../../state/providers/catalog-providers';
import { useHolder, useHolderState } from '../../state/hooks';

/** The app's one screen: for now the catalogue's status while the full screen is built. */
export function HifiHomeScreen() {
  const catalog = useHolder(catalogControllerProvider);
  const songCount = useHolderState(catalogControllerProvider, (state) => state.songs.length);
  const errorMessage = useHolderState(catalogControllerProvider, (state) => state.errorMessage);
  const isRefreshing = useHolderState(catalogControllerProvider, (state) => state.isRefreshing);

  // The network is first used after the first frame, and again on any touch.
  useEffect(() => {
    const frame = requestAnimationFrame(() => catalog.activateNetwork());
    return () => cancelAnimationFrame(frame);
  }, [catalog]);

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', p: 3 }}
      onPointerDown={() => catalog.activateNetwork()}
    >
      <Typography variant="h4" component="h1">
        Virelo Ka
      </Typography>
      <Typography variant="body2" role="status" sx={{ mt: 1 }}>
        {songCount === 1 ? '1 song' : `${songCount} songs`}
        {isRefreshing ? ' · refreshing' : ''}
      </Typography>
      {errorMessage && (
        <Typography variant="body2" role="alert" color="error" sx={{ mt: 1 }}>
          {errorMessage}
        </Typography>
      )}
    </Box>
  );
}
