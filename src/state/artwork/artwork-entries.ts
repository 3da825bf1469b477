// Artwork entries: the object-URL platform service, the in-memory image cache over it, and the
// on-disk artwork cache, which drops a replaced file's decoded copy so every view reloads it.
import { ArtworkImageCache } from '../../data/artwork/artwork-image-cache';
import {
  artworkDownloadHttpOptions,
  EntityArtworkCache,
} from '../../data/artwork/entity-artwork-cache';
import { browserObjectUrls, type ObjectUrls } from '../../platform/object-urls';
import { service } from '../container';
import {
  appDirectoriesProvider,
  httpClientFactoryProvider,
} from '../platform-services/platform-entries';

export const objectUrlsProvider = service<ObjectUrls>(
  'objectUrlsProvider',
  () => browserObjectUrls,
);

export const artworkImageCacheProvider = service('artworkImageCacheProvider', (ref) => {
  const images = new ArtworkImageCache(ref.watch(objectUrlsProvider));
  ref.onDispose(() => images.clear());
  return images;
});

export const entityArtworkCacheProvider = service('entityArtworkCacheProvider', (ref) => {
  const images = ref.watch(artworkImageCacheProvider);
  return new EntityArtworkCache({
    directories: ref.watch(appDirectoriesProvider),
    http: ref.watch(httpClientFactoryProvider)(artworkDownloadHttpOptions),
    onImageReplaced: (path) => images.drop(path),
  });
});
