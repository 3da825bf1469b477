// The plain list of library rows (albums, artists, genres, playlists), virtualised, with a centred
// grey message when there is nothing to list.
import { useNowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { CentredText } from '../widgets/panel-notice';
import { useTextScale } from '../widgets/text-scale';
import { VirtualList } from '../widgets/virtual-list';
import {
  MediaLibraryRow,
  mediaLibraryRowHeight,
  type MediaLibraryRowProps,
} from './media-library-row';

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
  const rowHeight = mediaLibraryRowHeight(
    rows[0]?.useNowPlayingArtworkSize === true,
    artworkSize.height,
    textScale,
  );

  if (rows.length === 0) return <CentredText>{props.emptyMessage}</CentredText>;
  return (
    <VirtualList
      label={props.label}
      count={rows.length}
      estimatedRowHeight={rowHeight}
      overscan={6}
      keyOf={(index) => rows[index]?.key ?? index}
    >
      {(index) => {
        const { key: _key, ...row } = rows[index]!;
        return <MediaLibraryRow {...row} />;
      }}
    </VirtualList>
  );
}
