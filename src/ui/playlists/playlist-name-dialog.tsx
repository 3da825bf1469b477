// The "New playlist" dialog: one name field, "Cancel" and "Create"; Enter acts like "Create".
// Gives the name trimmed, or nothing when it was dismissed or left blank.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showDialog, type ScreenOverlays } from '../widgets/overlays';

/**
 * Counts what is typed, outer spaces included, since trimming happens only on submit.
 */
export const playlistNameMaxLength = 60;
/**
 * Shared by the title element and the dialog's aria-labelledby; the two must stay equal for the
 * dialog to be announced by its title.
 */
const titleId = 'new-playlist-title';

/**
 * With a hint, the label is held in its raised position so the placeholder stays readable; without
 * one it behaves as usual.
 */
export function PlaylistNameDialog(props: {
  hint?: string | undefined;
  close: (name?: string) => void;
}) {
  const [name, setName] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        // A blank field closes with an empty string, while "Cancel" closes with undefined.
        props.close(name.trim());
      }}
    >
      <DialogTitle id={titleId}>New playlist</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Playlist name"
          placeholder={props.hint}
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{
            inputLabel: props.hint === undefined ? undefined : { shrink: true },
            htmlInput: {
              maxLength: playlistNameMaxLength,
              autoCapitalize: 'words',
              enterKeyHint: 'done',
              autoComplete: 'off',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => props.close()}>
          Cancel
        </Button>
        <Button type="submit">Create</Button>
      </DialogActions>
    </form>
  );
}

/** Asks for a new playlist's name; nothing when dismissed or blank. */
export async function askPlaylistName(
  overlays: ScreenOverlays,
  hint?: string,
): Promise<string | undefined> {
  const name = await showDialog<string>(
    overlays,
    (close) => <PlaylistNameDialog hint={hint} close={close} />,
    { ariaLabelledBy: titleId, maxWidth: 'xs' },
  );
  // Folds the empty string into undefined, so callers have a single "no name" case: "   " is
  // trimmed to "" and comes out as undefined.
  return name ? name : undefined;
}
