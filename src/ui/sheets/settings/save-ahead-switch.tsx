// The switch for saving the song that plays next while the current one plays.
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useHolder, useHolderState } from '../../../state/hooks';
import { saveAheadSettingProvider } from '../../../state/settings/settings-entries';

export function SaveAheadSwitch() {
  const setting = useHolder(saveAheadSettingProvider);
  const enabled = useHolderState(saveAheadSettingProvider);
  return (
    <FormControlLabel
      control={
        <Switch
          checked={enabled}
          // The switch shows the choice at once; a failure to store it is not shown.
          onChange={(event) => void setting.set(event.target.checked).catch(() => {})}
        />
      }
      label="Save the next song in advance"
    />
  );
}
