// How the home screen's body is laid out from its own size and the device's orientation.

export interface HomeLayout {
  readonly wide: boolean;
  /** Width of the now-playing column in the wide layout. */
  readonly sideWidth: number;
  /** Width of the panels the rows are drawn in. */
  readonly panelWidth: number;
  /** Width of the now-playing artwork (its height is always 134). */
  readonly artworkWidth: number;
  /** Below this height the body scrolls with a content of this height. */
  readonly minHeight: number;
  /** The body's content height when it scrolls, else undefined (it fills the body). */
  readonly scrollHeight: number | undefined;
}

export const wideMinHeight = 251;
export const narrowMinHeight = 430;
export const artworkHeight = 134;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function homeLayout(width: number, height: number, landscape: boolean): HomeLayout {
  const wide = width >= 700 || (width >= 450 && landscape);
  const sideWidth = clamp(0.4 * width, 248, 360);
  const panelWidth = wide ? sideWidth : width - 16;
  const artworkWidth = clamp((panelWidth - 18) * 0.32, 76, 120);
  const minHeight = wide ? wideMinHeight : narrowMinHeight;
  return {
    wide,
    sideWidth,
    panelWidth,
    artworkWidth,
    minHeight,
    scrollHeight: height < minHeight ? minHeight : undefined,
  };
}

/** The panel around the screen: 1180 at most on a window at least 700 wide, else 760. */
export function frameMaxWidth(windowWidth: number): number {
  return windowWidth >= 700 ? 1180 : 760;
}
