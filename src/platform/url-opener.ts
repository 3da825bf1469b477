// Opening a web address outside the app.
export interface UrlOpener {
  /** True when the browser opened the address. */
  open(url: string): boolean;
}

export const browserUrlOpener: UrlOpener = {
  open(url) {
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
};
