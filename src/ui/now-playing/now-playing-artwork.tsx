// The track display's tile: the song's own artwork, else its first artist's, else its album's cover,
// over a dark-to-mid blue gradient, with the packaged artist picture as the fallback.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useService } from '../../state/hooks';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { colors, skin } from '../../theme/app-theme';
import { Artwork, fallbackArtwork } from '../widgets/artwork';

const gradient = [skin.blueTo, colors.primary] as const;

export function NowPlayingArtwork(props: { song: CatalogSong; size: number }) {
  const artwork = props.song.nowPlayingArtwork(useService(baseUrlProvider));
  return (
    <Artwork
      gradient={gradient}
      artworkUrl={artwork?.uri}
      cacheKey={artwork?.key}
      artworkSizes={artwork?.sizes}
      fallbackAsset={fallbackArtwork.artist}
      size={props.size}
      radius={11}
    />
  );
}
