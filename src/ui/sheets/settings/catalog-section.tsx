// The catalogue's update status, the offline line after a failed refresh, and "Refresh music".
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useHolder, useHolderState } from '../../../state/hooks';
import {
  useCatalogIsRefreshing,
  useCatalogLibraryFailure,
} from '../../../state/catalog/catalog-hooks';
import { catalogControllerProvider } from '../../../state/catalog/catalog-entries';
import { colors } from '../../../theme/app-theme';
import { catalogUpdateLabel, offlineLine } from './settings-labels';

export function CatalogSection() {
  // Used only to start a refresh; what the section displays comes from the hooks below.
  const catalog = useHolder(catalogControllerProvider);
  const label = useHolderState(catalogControllerProvider, (state) =>
    catalogUpdateLabel(state.lastUpdatedAt),
  );
  // The library's own failure is said as it is: it is no network's.
  const libraryFailure = useCatalogLibraryFailure();
  // Undefined or empty text leaves the amber line out altogether.
  const offlineText = useHolderState(catalogControllerProvider, offlineLine);
  // One line at most is shown, and the library's failure wins when both are present. `??` moves on
  // to the offline text only for null or undefined.
  const offline = libraryFailure ?? offlineText;
  // While true, the button is disabled and shows a spinner, so a second refresh cannot be started
  // from here.
  const isRefreshing = useCatalogIsRefreshing();
  // The click does not wait for the refresh. Its rejection is caught and dropped, as it would
  // otherwise surface as an unhandled rejection; the user learns of a failure from the lines above
  // the button.
  return (
    <Box>
      <Typography variant="body2">{label}</Typography>
      {offline && (
        <Typography variant="body2" sx={{ color: colors.amber, mt: 0.5 }}>
          {offline}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          startIcon={
            isRefreshing ? (
              <CircularProgress size={16} thickness={5} aria-hidden />
            ) : (
              <RefreshIcon />
            )
          }
          disabled={isRefreshing}
          onClick={() => void catalog.refresh().catch(() => {})}
          sx={{ minHeight: 40 }}
        >
          Refresh music
        </Button>
      </Box>
    </Box>
  );
}
