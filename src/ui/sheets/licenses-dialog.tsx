// The open-source licences page: the app's name, version and icon over a searchable list of the
// packages bundled into it; a package opens to its licence text. Loaded only when opened.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useMemo, useState } from 'react';
import { useKeyed } from '../../state/hooks';
import {
  appLicensesKey,
  openSourceLicensesProvider,
  type OpenSourceLicense,
} from '../../state/settings/settings-entries';
import { colors } from '../../theme/app-theme';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';
import { appIcon, appName, appVersion } from './app-info';
import { licenseParagraphs, matchingLicenses } from './license-text';

/**
 * The header stays while the body switches between two views: the package list, or the text of the
 * one in `opened`. Query and opened package are both held here, above the two views, so “All
 * packages” returns to the list with the same filter. The list's scrolling box is unmounted
 * meanwhile, so its scroll position starts again from the top.
 */
export function LicensesDialog(props: { close: () => void; titleId?: string }) {
  // Exactly one part of the list view follows each status: a spinner for 'loading', an alert for
  // 'error', the search field and rows for 'data'. The alert's wording is fixed here and does not
  // come from the error that was raised.
  const licenses = useKeyed(openSourceLicensesProvider, appLicensesKey);
  // Kept exactly as typed, since it is also the value of the controlled field; trimming it here
  // would swallow a space while the user is still typing. Only the “No package matches” line
  // trims, so “ gpl ” is quoted there as “gpl”.
  const [query, setQuery] = useState('');
  // Undefined means the list is showing. It holds the record itself, not a position in `shown`, so
  // it does not depend on how the list is filtered.
  const [opened, setOpened] = useState<OpenSourceLicense | undefined>();
  // Called even when a `titleId` is passed, because React needs the same hooks in the same order
  // on each render.
  const fallbackId = useId();
  // The opener passes the id that its dialog is labelled by, and it must end up on the heading.
  // Rendered without an opener, as in the tests, the heading still gets an id of its own.
  const titleId = props.titleId ?? fallbackId;
  // Undefined while loading and after a failure, which keeps “not loaded” apart from “nothing
  // matches”. `shown` is empty in all three cases, but the no-match line also asks for `all`, so
  // it cannot appear beside the spinner or the alert.
  const all = licenses.status === 'data' ? licenses.value : undefined;
  // Matching runs again only when the list or the query changes; opening a package and going back
  // changes neither.
  const shown = useMemo(() => (all ? matchingLicenses(all, query) : []), [all, query]);
  // `minHeight: 0` here and on the scrolling box lets them shrink below their content, so the rows
  // scroll while header and search field stay in place. Rows are keyed by name and version
  // together, because a bundle can hold two versions of one package; the name alone would then
  // give duplicate keys.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pt: 2.5, pb: 1.5 }}>
        <Box
          component="img"
          src={appIcon}
          alt=""
          width={40}
          height={40}
          sx={{ borderRadius: '10px', flex: 'none' }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" variant="h5" sx={{ lineHeight: 1.2 }}>
            {appName}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {appVersion}
          </Typography>
        </Box>
        <TooltipIconButton label="Close licenses" onClick={props.close}>
          <CloseIcon />
        </TooltipIconButton>
      </Box>
      {opened ? (
        <LicenseText license={opened} onBack={() => setOpened(undefined)} />
      ) : (
        <>
          {all && (
            <Box sx={{ px: 3, pb: 1 }}>
              <TextField
                type="search"
                label="Search licenses"
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                fullWidth
                size="small"
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 2 }}>
            {licenses.status === 'loading' && (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
                <CircularProgress aria-label="Loading licenses" />
              </Box>
            )}
            {licenses.status === 'error' && (
              <Typography role="alert" sx={{ px: 1.5, py: 3, color: 'text.secondary' }}>
                The list of open-source licenses could not be loaded.
              </Typography>
            )}
            {all && shown.length === 0 && (
              <Typography sx={{ px: 1.5, py: 3, color: 'text.secondary' }}>
                No package matches “{query.trim()}”.
              </Typography>
            )}
            {shown.length > 0 && (
              <List aria-label="Open-source packages" dense>
                {shown.map((license) => (
                  <ListItem key={`${license.name}@${license.version}`} disablePadding>
                    <ListItemButton
                      onClick={() => setOpened(license)}
                      sx={{ borderRadius: 2, minHeight: 48 }}
                    >
                      <ListItemText
                        primary={license.name}
                        secondary={`${license.version} · ${license.license}`}
                        slotProps={{
                          primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } },
                        }}
                      />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Shows the licence text and then the notice, each split into paragraphs by `licenseParagraphs`. A
 * null or empty text adds none, and the closing line naming the licence appears only when both are
 * missing: with a null licence text and a notice, the notice stands alone. The index serves as key
 * because the paragraphs come from one fixed record and are not reordered.
 */
function LicenseText(props: { license: OpenSourceLicense; onBack: () => void }) {
  const { license } = props;
  // Name and back button sit outside the scrolling box, so they stay in reach in a long text.
  // `pre-wrap` keeps the line breaks and indents left inside a paragraph, and `overflowWrap`
  // breaks long unspaced strings that would otherwise widen the page.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <Button startIcon={<ArrowBackIcon />} onClick={props.onBack} sx={{ minHeight: 40 }}>
          All packages
        </Button>
        <Typography component="h3" variant="h6" sx={{ px: 1, overflowWrap: 'anywhere' }}>
          {license.name}
        </Typography>
        <Typography variant="body2" sx={{ px: 1, color: 'text.secondary' }}>
          {license.version} · {license.license}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          mx: 3,
          mb: 3,
          p: 2,
          borderRadius: 2,
          border: `1px solid ${colors.divider}`,
          backgroundColor: colors.background,
        }}
      >
        {[license.licenseText, license.noticeText]
          .flatMap((text) => (text ? licenseParagraphs(text) : []))
          .map((paragraph, index) => (
            <Typography
              key={index}
              variant="body2"
              sx={{ mb: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {paragraph}
            </Typography>
          ))}
        {!license.licenseText && !license.noticeText && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            This package ships no licence text of its own; its licence is {license.license}.
          </Typography>
        )}
      </Box>
    </Box>
  );
}
