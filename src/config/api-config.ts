export const ApiConfig = {
  /**
   * Resolves a server path or artwork address against the base URL as a URI reference:
   * an absolute URL stays as it is, "/x" replaces the path, "x" lands under the root.
   */
  resolve(path: string, baseUrl: string): string {
    return new URL(path, baseUrl).toString();
  },
} as const;
