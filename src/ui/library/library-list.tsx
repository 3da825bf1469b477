// The plain list of library rows (albums, artists, genres, playlists), virtualised, with a centred
// grey message when there is nothing to list.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { useNowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { useTextScale } from '../widgets/text-scale';
import {
  MediaLibraryRow,
  mediaLibraryRowHeight,
  type MediaLibraryRowProps,
} from './media-library-row';
import { rowColors } from './playlist-row';

/** A row of a library list: what `MediaLibraryRow` draws, with a key unique in the list. */
export interface LibraryRowItem extends MediaLibraryRowProps {
  readonly key: string;
}

export interface LibraryListProps {
  /** Shown centred in grey when `rows` is empty. */
  readonly emptyMessage: string;
  /** The rows in order; all of one kind (all with artwork, or all with icon tiles). */
  readonly rows: readonly LibraryRowItem[];
  /** Accessible name of the list. */
  readonly label: string;
}

export function LibraryList(props: LibraryListProps) {
  const { rows } = props;
  const artworkSize = useNowPlayingArtworkSize();
  const textScale = useTextScale();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowHeight = mediaLibraryRowHeight(
    rows[0]?.useNowPlayingArtworkSize === true,
    artworkSize.height,
    textScale,
  );
  // No compiler memoisation here: the virtualiser re-renders the list itself as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    getItemKey: (index) => rows[index]?.key ?? index,
  });
  // A new row height (window resized, other artwork size) re-lays the rows out.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  if (rows.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography variant="body2" sx={{ color: rowColors.muted, textAlign: 'center' }}>
          {props.emptyMessage}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={props.label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const { key, ...row } = rows[item.index]!;
          return (
            <Box
              key={key}
              role="listitem"
              aria-posinset={item.index + 1}
              aria-setsize={rows.length}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <MediaLibraryRow {...row} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
