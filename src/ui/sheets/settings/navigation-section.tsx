// The dock editor: four genre choices, a warning while two are the same, "Save Navigation".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { colors } from '../../../theme/app-theme';
import { filledButtonSx } from '../sheet-panel';
import { hasDuplicates, navigationChoices } from './navigation-choices';

export interface NavigationSectionProps {
  /**
   * May lack some of the selected names; they are offered all the same, since the choices join
   * both lists.
   */
  readonly catalogGenres: readonly string[];
  /** The four names being edited; kept by the sheet, so folding the section loses nothing. */
  readonly selected: readonly string[];
  /**
   * Receives a new array of the same length with one position replaced; `selected` itself is not
   * changed.
   */
  readonly onChange: (selected: readonly string[]) => void;
  /**
   * The save button stays disabled until this promise settles.
   */
  readonly onSave: () => Promise<void>;
}

export function NavigationSection(props: NavigationSectionProps) {
  const [saving, setSaving] = useState(false);
  // Worked out again on each render from the current selection, so a select can show its value
  // even when the catalogue lacks it. With a catalogue of Blues and a pinned Love, both are
  // offered; once Love is replaced by Blues in the selection, Love leaves the list.
  const choices = navigationChoices(props.catalogGenres, props.selected);
  // Two equal names show the warning and disable the button, so a list with a repeat does not
  // reach `onSave`.
  const duplicated = hasDuplicates(props.selected);
  const save = async () => {
    setSaving(true);
    try {
      await props.onSave();
    } finally {
      // Runs after a failed save too; otherwise the button would stay disabled and the user could
      // not try again.
      setSaving(false);
    }
  };
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Choose four categories. All Songs is always available.
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' } }}>
        {props.selected.map((genre, index) => (
          <TextField
            key={index}
            select
            label={`Button ${index + 1}`}
            value={genre}
            onChange={(event) =>
              props.onChange(
                props.selected.map((name, i) => (i === index ? event.target.value : name)),
              )
            }
            fullWidth
          >
            {choices.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {choice}
              </MenuItem>
            ))}
          </TextField>
        ))}
      </Box>
      {duplicated && (
        <Typography variant="body2" role="alert" sx={{ color: colors.orange }}>
          Choose a different category for each button.
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={duplicated || saving}
        onClick={() => void save()}
        sx={{ ...filledButtonSx, minHeight: 48 }}
      >
        Save Navigation
      </Button>
    </Box>
  );
}
