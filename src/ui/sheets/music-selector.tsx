// The music selector sheet: which languages the app shows, or all music. It only edits a set of
// codes and gives it back through "Apply Selection"; any other way out gives nothing.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useId, useMemo, useState } from 'react';
import { colors } from '../../theme/app-theme';
import {
  allMusicCode,
  isChecked,
  languageCodesOf,
  toggle,
  type MusicChoice,
} from './music-choices';
import { filledButtonSx, safeHeight, SheetHeader, SheetPanel } from './sheet-panel';

export interface MusicSelectorProps {
  /**
   * Read only when the selector mounts; a later change of this prop does not reach the selection.
   */
  readonly initialCodes: ReadonlySet<string>;
  /**
   * Gives the row order. The codes serve as React keys, so they must be unique.
   */
  readonly choices: readonly MusicChoice[];
  /**
   * Called with a set on Apply and with nothing on Close. The set holds either the code “all”
   * alone or single language codes, so a receiver has to handle both forms.
   */
  readonly close: (result?: ReadonlySet<string>) => void;
  readonly titleId?: string;
}

/**
 * The selection is a draft that lives here until Apply hands it over; Close drops it. It may
 * become empty on the way, but Apply is then disabled, so an applied set holds at least one code.
 * With two languages and {qtv} selected, ticking the other one makes the draft {all}, and that is
 * what Apply returns.
 */
export function MusicSelector(props: MusicSelectorProps) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(props.initialCodes));
  // “all” must stay out of this list: `toggle` turns a selection into “all” once it holds each
  // code listed here, and ticking languages one by one would never add “all” itself.
  const languageCodes = useMemo(() => languageCodesOf(props.choices), [props.choices]);
  const fallbackId = useId();
  const titleId = props.titleId ?? fallbackId;
  // The toggle is given to `setSelected` as a function of the current set, so two taps handled
  // before the next render build on each other instead of the second overwriting the first.
  return (
    <SheetPanel body="scrolls" height={`calc(${safeHeight} * 0.88)`}>
      <SheetHeader
        titleId={titleId}
        title="Select Music"
        closeTooltip="Close music selector"
        onClose={() => props.close()}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1, mb: 2 }}>
        Choose the languages or catalogs you want to explore
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}>
        {props.choices.map((choice) => (
          <MusicChoiceRow
            key={choice.code}
            choice={choice}
            checked={isChecked(selected, choice.code)}
            onToggle={() => setSelected((current) => toggle(current, choice.code, languageCodes))}
          />
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<AutoAwesomeIcon />}
        disabled={selected.size === 0}
        onClick={() => props.close(selected)}
        sx={{ ...filledButtonSx, mt: 3 }}
      >
        Apply Selection
      </Button>
    </SheetPanel>
  );
}

/**
 * Undefined for other codes, and the row then has neither a second line nor a description.
 */
function subtitleOf(code: string): { text: string; color: string } | undefined {
  if (code === 'qtv') return { text: 'Default', color: colors.accent };
  if (code === allMusicCode)
    return { text: 'Explore all available music', color: 'text.secondary' };
  return undefined;
}

/**
 * Holds no tick of its own: it reports the tap and is drawn from `checked`. One tap can change
 * several rows, as All Music does, so the state has to sit in the parent.
 */
function MusicChoiceRow(props: { choice: MusicChoice; checked: boolean; onToggle: () => void }) {
  const { choice, checked } = props;
  const subtitle = subtitleOf(choice.code);
  // Separate for each row. It is put in `aria-describedby` only when there is a subtitle, as it
  // would otherwise point at an element that is not rendered.
  const subtitleId = useId();
  // The wrapping label also contains the subtitle, so `aria-label` narrows the checkbox's name to
  // the choice's label and the subtitle is announced as its description. The badge is hidden from
  // screen readers because it only repeats the label in short.
  return (
    <Box component="li">
      {/* The whole row is the checkbox's label: a tap anywhere on it toggles. */}
      <Box
        component="label"
        data-checked={checked}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          minHeight: 60,
          px: 1.5,
          py: 1,
          borderRadius: 3,
          cursor: 'pointer',
          border: '1px solid',
          borderColor: checked ? colors.accent : colors.divider,
          backgroundColor: checked ? alpha(colors.accent, 0.12) : 'transparent',
          transition: 'background-color 150ms, border-color 150ms',
          '&:hover': { backgroundColor: alpha(colors.accent, checked ? 0.18 : 0.06) },
          '&:focus-within': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
        }}
      >
        <Avatar
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            fontWeight: 700,
            backgroundColor: checked ? colors.accent : colors.divider,
            color: checked ? '#000000' : colors.onSurface,
          }}
        >
          {choice.badge}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{choice.label}</Typography>
          {subtitle && (
            <Typography id={subtitleId} variant="body2" sx={{ color: subtitle.color }}>
              {subtitle.text}
            </Typography>
          )}
        </Box>
        <Checkbox
          checked={checked}
          onChange={props.onToggle}
          slotProps={{
            input: {
              'aria-label': choice.label,
              'aria-describedby': subtitle ? subtitleId : undefined,
            },
          }}
          sx={{ flex: 'none' }}
        />
      </Box>
    </Box>
  );
}
