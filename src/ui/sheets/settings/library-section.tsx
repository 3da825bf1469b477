// The user's own data on this device: "Export playlists" (one JSON file, downloaded), "Import
// playlists" (what Export wrote) and "Reset this device's library", asked first.
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useService } from '../../../state/hooks';
import {
  libraryResetProvider,
  playlistTransferProvider,
} from '../../../state/database/library-entries';
import { useLibraryFailureReport } from '../../../state/database/library-hooks';
import { messageBarProvider } from '../../../state/message-bar/message-bar-entries';
import { useOverlays } from '../../widgets/overlays';
import { askResetLibrary } from './reset-library-dialog';

/**
 * Export, import and reset all pass through `run` and share one `busy` flag, so they cannot
 * overlap. The flag also stays set while the reset question is open.
 */
export function LibrarySection() {
  const transfer = useService(playlistTransferProvider);
  const reset = useService(libraryResetProvider);
  const messages = useService(messageBarProvider);
  const report = useLibraryFailureReport();
  const overlays = useOverlays();
  const picker = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // `work` has to signal failure by rejecting: the rejection goes to `report`, and `finally`
  // enables the buttons again whether it succeeded or not.
  const run = (work: () => Promise<void>) => {
    // The buttons are disabled while busy, but the hidden file input is not, so a file that
    // arrives during other work is dropped here.
    if (busy) return;
    setBusy(true);
    work()
      .catch(report)
      .finally(() => setBusy(false));
  };
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Your playlists as one file, to keep or to open on another device or browser.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
        <Button
          startIcon={<FileDownloadOutlinedIcon />}
          disabled={busy}
          onClick={() => run(() => transfer.exportToFile())}
          sx={{ minHeight: 40 }}
        >
          Export playlists
        </Button>
        <Button
          startIcon={<FileUploadOutlinedIcon />}
          disabled={busy}
          onClick={() => picker.current?.click()}
          sx={{ minHeight: 40 }}
        >
          Import playlists
        </Button>
        <input
          ref={picker}
          type="file"
          accept="application/json,.json"
          hidden
          aria-hidden
          tabIndex={-1}
          onChange={(event) => {
            // Taken before the value is cleared, because clearing a file input also empties its
            // list of files.
            const file = event.target.files?.[0];
            // Browsers fire no change event when the same file is chosen twice in a row, so
            // without this a second import of one file would do nothing.
            event.target.value = '';
            if (!file) return;
            // The file is read inside `run`, so a failure to read it is reported just like a
            // failure to import it. The text that the import resolves to is shown in the message
            // bar.
            run(async () => messages.show(await transfer.importText(await file.text())));
          }}
        />
      </Box>
      <Box
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          pt: 1.5,
          display: 'flex',
          justifyContent: 'flex-end',
        }}
      >
        <Button
          color="warning"
          startIcon={<RestartAltIcon />}
          disabled={busy}
          onClick={() =>
            run(async () => {
              // Cancelling gives undefined, so nothing is reset and `run` simply ends.
              if (await askResetLibrary(overlays)) await reset.reset();
            })
          }
          sx={{ minHeight: 40 }}
        >
          Reset this device&apos;s library
        </Button>
      </Box>
    </Box>
  );
}
