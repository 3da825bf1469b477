/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The catalogue server's base URL, without a trailing slash. */
  readonly VITE_CATALOG_BASE_URL?: string;
}
