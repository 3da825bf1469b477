// Object URLs: how a Blob read from disk becomes an address an <img> can show.
export interface ObjectUrls {
  create(blob: Blob): string;
  /** Frees the Blob behind an address made by `create`. */
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};
