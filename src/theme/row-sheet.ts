// The list rows' styles as one static sheet, added to the page once, when this module loads. A
// list draws a screenful of rows at a time, each of a dozen elements: styles computed per element
// on every render (MUI's `sx` and styled components) were most of what the first screen of rows
// cost. Rows are plain elements carrying these classes; what varies per row (its height, a
// number's colour) is inline.
import { alpha } from '@mui/material/styles';
import { AppTheme, colors } from './app-theme';
import {
  oneLineText,
  rowArtworkGradient,
  rowColors,
  rowSubtitleText,
  rowTitleText,
} from './row-style';

export const rowClasses = {
  row: 'vk-row',
  /** A row without a fixed height: it grows with its text. */
  autoHeight: 'vk-row--auto',
  /** A row with a menu (long press, right click): no text selection or callout under a press. */
  withMenu: 'vk-row--menu',
  current: 'vk-row--current',
  dimmed: 'vk-row--dimmed',
  /** The row's touch area: a button, or the label of its check box. */
  touch: 'vk-row__touch',
  text: 'vk-row__text',
  /** The text block of a row with nothing leading. */
  textBare: 'vk-row__text--bare',
  titleLine: 'vk-row__title-line',
  title: 'vk-row__title',
  titleTwoLines: 'vk-row__title--two',
  subtitleLine: 'vk-row__subtitle-line',
  subtitle: 'vk-row__subtitle',
  end: 'vk-row__end',
  number: 'vk-row__number',
  tile: 'vk-row__tile',
  /** A small square icon button of the row's own (lyrics, the menu). */
  iconButton: 'vk-row-icon-button',
  /** A span that holds a control in place (a disabled button's tooltip target). */
  holder: 'vk-row-holder',
  mark: 'vk-row-mark',
} as const;

const c = rowClasses;
const focusRing = `outline: 2px solid ${colors.accent}; outline-offset: -2px;`;
const oneLine = `display: ${oneLineText.display}; overflow: ${oneLineText.overflow}; text-overflow: ${oneLineText.textOverflow}; white-space: ${oneLineText.whiteSpace};`;
// What a button needs to draw nothing of its own (as MUI's button base resets it).
const bareButton = `
  position: relative; box-sizing: border-box; margin: 0; border: 0; outline: 0;
  background-color: transparent; color: inherit; cursor: pointer; user-select: none;
  vertical-align: middle; appearance: none; text-decoration: none;
  -webkit-tap-highlight-color: transparent;`;
const { action } = AppTheme.dark.palette;
const pressed = alpha(action.active, action.focusOpacity);
const hovered = alpha(action.active, action.hoverOpacity);

const sheet = `
.${c.row} { display: flex; align-items: center; box-sizing: border-box; border-bottom: 1px solid ${colors.divider}; }
.${c.autoHeight} { min-height: 56px; }
.${c.withMenu} { user-select: none; -webkit-touch-callout: none; }
.${c.current} { background-color: ${rowColors.currentFill}; outline: 1px solid ${rowColors.currentOutline}; outline-offset: -1px; border-radius: 5px; }
.${c.touch} { flex: 1; min-width: 0; align-self: stretch; padding: 0 4px; border-radius: 5px; display: flex; align-items: center; }
button.${c.touch} { ${bareButton} justify-content: flex-start; text-align: left; }
button.${c.touch}:focus-visible { ${focusRing} }
button.${c.touch}:active { background-color: ${pressed}; }
label.${c.touch} { cursor: pointer; }
label.${c.touch}:focus-within { ${focusRing} }
.${c.dimmed} label.${c.touch} { cursor: default; }
.${c.dimmed} .${c.touch} img { opacity: 0.45; }
.${c.text} { flex: 1; min-width: 0; }
.${c.autoHeight} .${c.text} { padding-top: 8px; padding-bottom: 8px; }
.${c.textBare} { padding-left: 8px; }
.${c.titleLine} { display: flex; align-items: center; gap: 5px; }
.${c.subtitleLine} { display: flex; align-items: center; gap: 6px; }
.${c.title} { ${oneLine} font-size: ${rowTitleText.fontSize}; color: ${rowTitleText.color}; min-width: 0; }
.${c.titleTwoLines} { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; line-height: 1.3; font-size: ${rowTitleText.fontSize}; color: ${rowTitleText.color}; min-width: 0; }
.${c.subtitle} { ${oneLine} font-size: ${rowSubtitleText.fontSize}; color: ${rowSubtitleText.color}; min-width: 0; }
.${c.dimmed} .${c.title}, .${c.dimmed} .${c.titleTwoLines} { color: ${rowColors.dimmedTitle}; }
.${c.dimmed} .${c.subtitle} { color: ${rowColors.dimmedSubtitle}; }
.${c.current} .${c.title}, .${c.current} .${c.titleTwoLines} { color: ${rowColors.currentTitle}; }
.${c.current} .${c.subtitle} { color: ${rowColors.currentSubtitle}; }
.${c.end} { flex: none; display: inline-flex; margin-left: 6px; }
.${c.number} { width: 28px; flex: none; text-align: center; font-size: 13px; font-variant-numeric: tabular-nums; }
.${c.tile} { width: 46px; height: 46px; flex: none; margin-right: 10px; border-radius: 7px; background-color: ${rowArtworkGradient[0]}; color: ${colors.accent}; display: flex; align-items: center; justify-content: center; }
.${c.iconButton} { ${bareButton} flex: none; padding: 0; border-radius: 6px; display: inline-flex; align-items: center; justify-content: center; font-size: 1.5rem; transition: background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms; }
.${c.iconButton}:focus-visible { ${focusRing} }
.${c.iconButton}:active { background-color: ${pressed}; }
@media (hover: hover) { .${c.iconButton}:hover { background-color: ${hovered}; } }
.${c.iconButton}:disabled { cursor: default; pointer-events: none; }
.${c.holder} { flex: none; display: inline-flex; }
.${c.mark} { flex: none; display: inline-flex; align-items: center; justify-content: center; }
`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.dataset.sheet = 'list-rows';
  style.textContent = sheet;
  document.head.append(style);
}
