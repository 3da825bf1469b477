// The small "kept offline" / "all saved" mark on a kept playlist's or album's row. It is text, so
// it is read as part of the row's name.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useHolderState } from '../../state/hooks';
import type { KeptCollectionRef } from '../../state/offline/kept-offline-state';
import { keptOfflineProvider } from '../../state/offline/kept-offline-entries';
import { colors } from '../../theme/app-theme';
import { keptBadgeText } from './keep-offline-labels';

export function KeptBadgeView(props: { text: string }) {
  const tint = props.text === 'all saved' ? colors.offline : colors.accent;
  return (
    <Box
      component="span"
      data-kept-badge=""
      sx={{
        flex: 'none',
        display: 'block',
        px: '6px',
        borderRadius: '9px',
        border: `1px solid ${alpha(tint, 0.55)}`,
        backgroundColor: alpha(tint, 0.12),
        color: tint,
        fontSize: '0.6875rem',
        lineHeight: '15px',
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}

/** The badge of a collection, or nothing while it is not kept. */
export function KeptBadge(props: { collection: KeptCollectionRef }) {
  const { kind, id } = props.collection;
  // Only the text is selected: the count ticking while saving redraws no row.
  const text = useHolderState(keptOfflineProvider, (state) => {
    const progress = state.progressOf({ kind, id });
    return progress && keptBadgeText(progress);
  });
  return text === undefined ? null : <KeptBadgeView text={text} />;
}
