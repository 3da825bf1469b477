// One row of the album, artist, genre, More and playlist lists: a leading tile, title and
// subtitle, and a chevron; a touch opens what the row names.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, type ReactNode } from 'react';
import { colors } from '../../theme/app-theme';
import { Artwork, type FallbackAsset } from '../widgets/artwork';
import { useNowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { clamp, useTextScale } from '../widgets/text-scale';
import { rowColors } from './playlist-row';

/** The blues behind a row's artwork. */
export const rowArtworkGradient = ['#0B1D33', '#1D4B7A'] as const;

export interface MediaLibraryRowProps {
  readonly title: string;
  readonly subtitle: string;
  /** Absolute artwork URL, with `artworkKey`; only for rows that use the now-playing size. */
  readonly artworkUrl?: string | undefined;
  /** The artwork cache key ("album:" + id, "artist:" + name). */
  readonly artworkKey?: string | undefined;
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
  readonly onTap: () => void;
}

export const MediaLibraryRow = memo(function MediaLibraryRow(props: MediaLibraryRowProps) {
  const artworkSize = useNowPlayingArtworkSize();
  const textScale = useTextScale();
  const withArtwork = props.useNowPlayingArtworkSize === true;
  const height = mediaLibraryRowHeight(withArtwork, artworkSize.height, textScale);
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: '100%',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderBottom: `1px solid ${colors.divider}`,
        boxSizing: 'border-box',
        px: '4px',
        '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
      }}
    >
      {withArtwork ? (
        <Box
          sx={{
            width: artworkSize.width,
            height: artworkSize.height,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Artwork
            gradient={rowArtworkGradient}
            artworkUrl={props.artworkUrl}
            cacheKey={props.artworkKey}
            fallbackAsset={props.fallbackAsset ?? 'assets/images/default_album_artwork.png'}
            size={Math.min(artworkSize.width, artworkSize.height)}
            radius={7}
          />
        </Box>
      ) : (
        <Box
          sx={{
            width: 46,
            height: 46,
            flex: 'none',
            borderRadius: '7px',
            backgroundColor: rowArtworkGradient[0],
            color: colors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.leading ?? props.icon}
        </Box>
      )}
      <Box sx={{ width: 10, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: '1rem',
            color: rowColors.title,
          }}
        >
          {props.title}
        </Box>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box
            component="span"
            sx={{
              display: 'block',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: '0.8125rem',
              color: rowColors.muted,
            }}
          >
            {props.subtitle}
          </Box>
          {props.badge}
        </Box>
      </Box>
      <ChevronRight sx={{ color: rowColors.muted, flex: 'none' }} />
    </ButtonBase>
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
