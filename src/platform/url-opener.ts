// Opening a web address outside the app.
export interface UrlOpener {
  /** True when the browser opened the address. */
  open(url: string): boolean;
}

/** What the opener needs of a window; the browser's own in the app. */
export interface WindowOpening {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * Opens the address in a new tab. "noopener" would make `open` return null even on success, so
 * the tab is opened plainly and then cut off from this page; failure is a tab that never came.
 */
export function urlOpenerOver(host: WindowOpening): UrlOpener {
  return {
    open(url) {
      let opened: { opener: unknown } | null;
      try {
        opened = host.open(url, '_blank');
      } catch {
        return false;
      }
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A window that will not let go of its opener is still open.
      }
      return true;
    },
  };
}

export const browserUrlOpener: UrlOpener = urlOpenerOver({
  open: (url, target) => window.open(url, target),
});
