// Opening a web address outside the app.
export interface UrlOpener {
  /** True when the browser opened the address. */
  open(url: string): boolean;
}

/** The page's window.open; fails where there is no window. */
export function browserUrlOpener(): UrlOpener {
  const target = window;
  return { open: (url) => target.open(url, '_blank', 'noopener,noreferrer') !== null };
}
