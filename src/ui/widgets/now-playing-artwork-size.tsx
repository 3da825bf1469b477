// The size of the now-playing artwork, published by the home screen's body; album and artist rows
// draw their artwork at this size too.
import { createContext, useContext } from 'react';

export interface ArtworkSize {
  readonly width: number;
  readonly height: number;
}

/** Until the body measures itself: the largest artwork the layout allows. */
const initialSize: ArtworkSize = { width: 120, height: 134 };

const NowPlayingArtworkSizeContext = createContext<ArtworkSize>(initialSize);

export const NowPlayingArtworkSize = NowPlayingArtworkSizeContext.Provider;

export function useNowPlayingArtworkSize(): ArtworkSize {
  return useContext(NowPlayingArtworkSizeContext);
}
