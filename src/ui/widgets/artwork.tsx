// A square artwork tile: the entity's image from the on-disk artwork cache, or a packaged
// fallback picture until (or unless) one is there. Failures only ever show the fallback.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ArtworkCopy } from '../../data/artwork/artwork-copy';
import { useArtworkSource } from '../../state/artwork/artwork-hooks';
import defaultAlbumArtwork from '../../../assets/images/default_album_artwork.png';
import defaultArtistArtwork from '../../../assets/images/default_artist_artwork.png';
import { useService } from '../../state/hooks';
import { useCatalogNetworkActivated } from '../../state/catalog/catalog-hooks';
import {
  artworkImageCacheProvider,
  entityArtworkCacheProvider,
} from '../../state/artwork/artwork-entries';

/** The packaged fallback pictures, by their asset path. */
export const fallbackArtwork = {
  album: 'assets/images/default_album_artwork.png',
  artist: 'assets/images/default_artist_artwork.png',
} as const;

export type FallbackAsset = (typeof fallbackArtwork)[keyof typeof fallbackArtwork];

const fallbackUrls: Readonly<Record<FallbackAsset, string>> = {
  [fallbackArtwork.album]: defaultAlbumArtwork,
  [fallbackArtwork.artist]: defaultArtistArtwork,
};

export interface ArtworkProps {
  /** Drawn from the top-left to the bottom-right corner behind the image. */
  readonly gradient: readonly [string, string];
  /** Absolute URL of the entity's artwork; given together with `cacheKey`. */
  readonly artworkUrl?: string | undefined;
  /** The entity's artwork cache key ("song:…", "album:…", "artist:…"). */
  readonly cacheKey?: string | undefined;
  /** Smaller copies of the artwork (paths on its server): the tile fetches the one it needs. */
  readonly artworkSizes?: readonly ArtworkCopy[] | undefined;
  readonly fallbackAsset: FallbackAsset;
  readonly size: number;
  readonly radius: number;
}

/** What the tile shows: an image file's object URL and its path, or nothing yet. */
interface Shown {
  readonly path: string;
  readonly url: string;
}

export function Artwork(props: ArtworkProps) {
  const { url: artworkUrl, key: cacheKey } = useArtworkSource(
    props.artworkUrl,
    props.cacheKey,
    props.artworkSizes,
    props.size,
  );
  const networkActivated = useCatalogNetworkActivated();
  const cache = useService(entityArtworkCacheProvider);
  const images = useService(artworkImageCacheProvider);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // Bumped when the shown file was replaced on disk, so the tile looks again.
  const [revision, setRevision] = useState(0);

  const wanted = artworkUrl !== undefined && cacheKey !== undefined;
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    // A pending lookup keeps the last result on screen.
    cache
      .obtain(networkActivated, cacheKey, artworkUrl)
      .then(async (file) => (file ? { path: file.path, url: await images.url(file) } : undefined))
      .then(
        (next) => current && setShown(next),
        () => current && setShown(undefined),
      );
    return () => {
      current = false;
    };
  }, [wanted, cache, images, networkActivated, cacheKey, artworkUrl, revision]);

  const shownPath = shown?.path;
  useEffect(() => {
    if (shownPath === undefined) return;
    return images.subscribe((path) => {
      if (path === shownPath) setRevision((value) => value + 1);
    });
  }, [images, shownPath]);

  const image = wanted && shown && broken !== shown.url ? shown.url : undefined;
  return (
    <Box
      data-artwork={image ? 'image' : 'fallback'}
      sx={{
        width: props.size,
        height: props.size,
        flex: 'none',
        boxSizing: 'border-box',
        border: '1px solid rgba(255, 255, 255, 0.1)',
        borderRadius: `${props.radius}px`,
        background: `linear-gradient(135deg, ${props.gradient[0]}, ${props.gradient[1]})`,
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        // The tile is decoration next to the texts that name the entity.
        alt=""
        draggable={false}
        src={image ?? fallbackUrls[props.fallbackAsset]}
        onError={image ? () => setBroken(image) : undefined}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: `${Math.max(props.radius - 1, 0)}px`,
        }}
      />
    </Box>
  );
}
