// An artwork path as an address on the catalogue server.
import { ApiConfig } from '../../config/api-config';

/** The path resolved against the base URL; none when it cannot be (a malformed address). */
export function resolvedArtwork(path: string, baseUrl: string): string | undefined {
  try {
    return ApiConfig.resolve(path, baseUrl);
  } catch {
    return undefined;
  }
}
