// The plain list of library rows (albums, artists, genres, playlists), virtualised, with a centred
// grey message when there is nothing to list (a spinner while it is read).
import { useNowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { libraryRead, type LibraryReading } from '../../state/database/library-hooks';
import { NoRowsNotice } from '../widgets/panel-notice';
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
  /** How the rows' read stands: with no rows, a spinner or the failure instead of the empty text. */
  readonly reading?: LibraryReading;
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

  if (rows.length === 0) {
    return (
      <NoRowsNotice
        reading={props.reading ?? libraryRead}
        loadingLabel={`Loading ${props.label}`}
        emptyMessage={props.emptyMessage}
      />
    );
  }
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
