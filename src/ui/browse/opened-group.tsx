// The pieces of an opened album, artist or genre: a heading with its way back, then the numbered
// songs of the group, or a centred text when it has none.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import { valueOr } from '../../core/async-value';
import { useWholeSongListRead } from '../../state/catalog/song-group-hooks';
import {
  libraryRead,
  libraryReading,
  type LibraryReading,
} from '../../state/database/library-hooks';
import { SongList, usePlaySongFrom } from '../library/song-list';
import { PanelHeader } from '../widgets/panel-header';
import { NoRowsNotice } from '../widgets/panel-notice';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';

/** The back button and a bold one-line title, cut with an ellipsis. */
export interface BrowseHeadingProps {
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly title: string;
  /** Opened from a row (not restored at launch): the back button takes a focus left behind. */
  readonly takeFocus?: boolean;
}

export function BrowseHeading(props: BrowseHeadingProps) {
  const { takeFocus = false } = props;
  const ref = useRef<HTMLDivElement>(null);
  // The row that opened this view is gone with the list: keyboard focus goes on from here.
  useEffect(() => {
    const document = ref.current?.ownerDocument;
    if (takeFocus && document && document.activeElement === document.body) {
      ref.current?.querySelector('button')?.focus();
    }
  }, [takeFocus]);
  return (
    <PanelHeader
      ref={ref}
      title={props.title}
      before={
        <TooltipIconButton label={props.backLabel} onClick={props.onBack}>
          <ArrowBack />
        </TooltipIconButton>
      }
    />
  );
}

export interface OpenedGroupProps {
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly title: string;
  /** The group's songs as shown; a touch plays one with these as the queue, named by `title`. */
  readonly songs: readonly CatalogSong[];
  readonly emptyMessage: string;
  /** How the songs' read stands: with none, a spinner or the failure instead of the empty text. */
  readonly reading?: LibraryReading;
  readonly takeFocus?: boolean;
  /** Controls between the heading and the songs (an album's "Keep offline"). */
  readonly below?: ReactNode;
}

export function OpenedGroup(props: OpenedGroupProps) {
  const play = usePlaySongFrom(props.songs, props.title);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <BrowseHeading
        backLabel={props.backLabel}
        onBack={props.onBack}
        title={props.title}
        takeFocus={props.takeFocus}
      />
      {props.below}
      {props.songs.length > 0 ? (
        <SongList songs={props.songs} onTap={play} label={props.title} />
      ) : (
        <NoRowsNotice
          reading={props.reading ?? libraryRead}
          loadingLabel="Loading songs"
          emptyMessage={props.emptyMessage}
        />
      )}
    </Box>
  );
}

const noSongs: readonly CatalogSong[] = [];

/** An opened group whose songs are read from the database for as long as it is shown. */
export function OpenedListGroup(props: Omit<OpenedGroupProps, 'songs'> & { list: SongListRef }) {
  const { list, ...rest } = props;
  const read = useWholeSongListRead(list);
  return <OpenedGroup {...rest} songs={valueOr(read, noSongs)} reading={libraryReading(read)} />;
}
