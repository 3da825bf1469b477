// One row of the album, artist, genre, More and playlist lists: a leading tile, title and
// subtitle, and a chevron; a touch opens what the row names.
import type { ArtworkCopy } from '../../data/artwork/artwork-copy';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import { rowArtworkGradient, rowColors } from '../../theme/row-style';
import { Artwork, type FallbackAsset } from '../widgets/artwork';
import { ListRow, RowTile } from '../widgets/list-row';
import { useNowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { clamp, useTextScale } from '../widgets/text-scale';

export interface MediaLibraryRowProps {
  readonly title: string;
  readonly subtitle: string;
  /** Absolute artwork URL, with `artworkKey`; only for rows that use the now-playing size. */
  readonly artworkUrl?: string | undefined;
  /** The artwork cache key ("album:" + id, "artist:" + name). */
  readonly artworkKey?: string | undefined;
  /** Smaller copies of the artwork, of which the tile fetches the one its size needs. */
  readonly artworkSizes?: readonly ArtworkCopy[] | undefined;
  /**
   * Album and artist rows: the leading tile is the `Artwork` at the size the home screen
   * publishes for the now-playing artwork. Other rows get a 46 x 46 icon tile.
   */
  readonly useNowPlayingArtworkSize?: boolean;
  /** The picture shown when there is no artwork (artwork rows). */
  readonly fallbackAsset?: FallbackAsset;
  /** The icon of an icon tile, drawn blue. */
  readonly icon?: ReactNode;
  /** A component that replaces the icon in an icon tile. */
  readonly leading?: ReactNode;
  /** A small mark after the subtitle (the kept-offline badge); the subtitle gives way to it. */
  readonly badge?: ReactNode;
  /** What stands at the row's end instead of the chevron. */
  readonly end?: ReactNode;
  readonly onTap: () => void;
}

export const MediaLibraryRow = memo(function MediaLibraryRow(props: MediaLibraryRowProps) {
  const artworkSize = useNowPlayingArtworkSize();
  const textScale = useTextScale();
  const withArtwork = props.useNowPlayingArtworkSize === true;
  return (
    <ListRow
      height={mediaLibraryRowHeight(withArtwork, artworkSize.height, textScale)}
      onTap={props.onTap}
      leading={
        withArtwork ? (
          <Box
            component="span"
            sx={{
              width: artworkSize.width,
              height: artworkSize.height,
              flex: 'none',
              mr: '10px',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Artwork
              gradient={rowArtworkGradient}
              artworkUrl={props.artworkUrl}
              cacheKey={props.artworkKey}
              artworkSizes={props.artworkSizes}
              fallbackAsset={props.fallbackAsset ?? 'assets/images/default_album_artwork.png'}
              size={Math.min(artworkSize.width, artworkSize.height)}
              radius={7}
            />
          </Box>
        ) : (
          <RowTile>{props.leading ?? props.icon}</RowTile>
        )
      }
      title={props.title}
      subtitle={props.subtitle}
      subtitleMark={props.badge}
      end={props.end ?? <ChevronRight sx={{ color: rowColors.muted }} />}
    />
  );
});

/** The height of a row, for lists that lay rows out themselves. */
export function mediaLibraryRowHeight(
  withArtwork: boolean,
  artworkHeight: number,
  textScale: number,
): number {
  return withArtwork ? artworkHeight + 12 : clamp(34 * textScale, 44, 100) + 14;
}
