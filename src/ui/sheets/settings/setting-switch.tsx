// A labelled switch for an on/off setting of the settings sheet.
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useHolder, useHolderState } from '../../../state/hooks';
import type { StateHolderEntry } from '../../../state/entries';
import type { StoredSwitch } from '../../../state/settings/stored-switch';

export function SettingSwitch(props: { setting: StateHolderEntry<StoredSwitch>; label: string }) {
  const setting = useHolder(props.setting);
  const enabled = useHolderState(props.setting);
  return (
    <FormControlLabel
      control={
        <Switch
          checked={enabled}
          // The switch shows the choice at once; a failure to store it is not shown.
          onChange={(event) => void setting.set(event.target.checked).catch(() => {})}
        />
      }
      label={props.label}
    />
  );
}
