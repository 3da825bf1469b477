// "Keep offline" on a playlist or an album: a labelled switch with a line under it saying how far
// the saving has come. Turning it on asks for the size first; one that does not fit the cache
// limit is put to the user (raise the limit, keep what fits, or cancel).
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useId, useRef, useState } from 'react';
import { useHolder, useHolderState, useService } from '../../state/hooks';
import type {
  KeptCollectionProgress,
  KeptCollectionRef,
} from '../../state/offline/kept-offline-state';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { keptOfflineProvider } from '../../state/offline/kept-offline-entries';
import { audioCacheLimitProvider } from '../../state/audio-cache/audio-cache-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import { colors } from '../../theme/app-theme';
import { rowColors } from '../../theme/row-style';
import { keptStatusLine, raisedLimitChoice } from './keep-offline-labels';
import { useOverlays } from '../widgets/overlays';

export const keepOfflineLabel = 'Keep offline';

export interface KeepOfflineSwitchProps {
  readonly collection: KeptCollectionRef;
  /** The collection's songs as shown, named while it is not kept. */
  readonly songCount: number;
  /** Space before the label, to line it up with the text above; 6 px unless given. */
  readonly inset?: number;
}

export function KeepOfflineSwitch(props: KeepOfflineSwitchProps) {
  // Another collection is another switch: no turn or selection carries over.
  const { kind, id } = props.collection;
  return <CollectionSwitch key={`${kind}:${id}`} {...props} />;
}

function CollectionSwitch(props: KeepOfflineSwitchProps) {
  const { collection } = props;
  const progress = useHolderState(
    keptOfflineProvider,
    (state) => state.progressOf(collection),
    sameProgress,
  );
  const { pending, turn } = useKeepOfflineTurn(collection);
  return (
    <KeepOfflineSwitchView
      checked={pending ? pending !== 'releasing' : progress !== undefined}
      line={
        pending === 'checking'
          ? 'Checking the size…'
          : keptStatusLine(pending ? undefined : progress, props.songCount)
      }
      tone={pending ? 'muted' : toneOf(progress)}
      inset={props.inset ?? 6}
      onChange={turn}
    />
  );
}

type Tone = 'muted' | 'busy' | 'done' | 'warning';

function toneOf(progress: KeptCollectionProgress | undefined): Tone {
  switch (progress?.phase) {
    case 'saving':
      return 'busy';
    case 'saved':
      return 'done';
    case 'partial':
    case 'failed':
      return 'warning';
    default:
      return 'muted';
  }
}

const toneColors: Record<Tone, string> = {
  muted: rowColors.muted,
  busy: colors.accent,
  done: colors.offline,
  warning: colors.amber,
};

/** The switch and its status line, drawn from what it is given. */
export function KeepOfflineSwitchView(props: {
  checked: boolean;
  line: string;
  tone: Tone;
  inset: number;
  onChange: (on: boolean) => void;
}) {
  const id = useId();
  const lineId = `${id}-status`;
  return (
    <Box
      component="label"
      htmlFor={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        pl: `${props.inset}px`,
        cursor: 'pointer',
        flex: 'none',
        minWidth: 0,
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{ display: 'block', fontSize: '0.9375rem', fontWeight: 600, color: rowColors.title }}
        >
          {keepOfflineLabel}
        </Box>
        {/* Polite: its text changes once per saved song, not on every byte. */}
        <Box
          component="span"
          id={lineId}
          role="status"
          sx={{
            display: 'block',
            fontSize: '0.8125rem',
            lineHeight: 1.35,
            color: toneColors[props.tone],
            overflowWrap: 'anywhere',
            textWrap: 'pretty',
          }}
        >
          {props.line}
        </Box>
      </Box>
      <Switch
        id={id}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
        slotProps={{
          input: { 'aria-label': keepOfflineLabel, 'aria-describedby': lineId },
        }}
        sx={{
          flex: 'none',
          // The halo alone is faint on the dark panels.
          '& .MuiSwitch-switchBase.Mui-focusVisible .MuiSwitch-thumb': {
            outline: `2px solid ${colors.accent}`,
            outlineOffset: 2,
          },
        }}
      />
    </Box>
  );
}

/** Where a turn of the switch is: sizing the collection, asking, storing it, or letting go. */
type Pending = 'checking' | 'asking' | 'keeping' | 'releasing';

/**
 * Turning on plans first and keeps when it fits, else asks; turning off releases. While one
 * turn runs, further turns are ignored.
 */
function useKeepOfflineTurn(collection: KeptCollectionRef) {
  const kept = useHolder(keptOfflineProvider);
  const limit = useHolder(audioCacheLimitProvider);
  const player = useHolder(playerControllerProvider);
  const messages = useService(messageBarProvider);
  const overlays = useOverlays();
  const [pending, setPending] = useState<Pending>();
  const busy = useRef(false);

  const turnOn = async () => {
    const plan = await kept.plan(collection);
    if (!plan.fits) {
      setPending('asking');
      const { askTooBig } = await import('./too-big-dialog');
      const answer = await askTooBig(overlays, collection.kind, plan);
      if (answer === undefined) return;
      if (answer === 'raise') {
        // The limit shows at once; a failure to store it must not stop the keeping.
        await limit.setLimit(raisedLimitChoice(plan).bytes, player.state.song?.id).catch(() => {});
      }
    }
    setPending('keeping');
    await kept.keep(collection);
  };

  const turn = (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setPending(on ? 'checking' : 'releasing');
    (on ? turnOn() : kept.release(collection))
      .catch(() =>
        messages.show(
          on
            ? `Could not keep this ${collection.kind} offline.`
            : `Could not stop keeping this ${collection.kind} offline.`,
        ),
      )
      .finally(() => {
        busy.current = false;
        setPending(undefined);
      });
  };
  return { pending, turn };
}

function sameProgress(
  a: KeptCollectionProgress | undefined,
  b: KeptCollectionProgress | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.phase === b.phase &&
    a.savedCount === b.savedCount &&
    a.songCount === b.songCount &&
    a.message === b.message
  );
}
